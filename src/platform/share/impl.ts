// Plain Node (scripts, benchmarks): the recording fake.
export { shareImpl } from './fake';
