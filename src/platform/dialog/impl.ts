// Plain Node (scripts, benchmarks): the recording fake.
export { dialogImpl } from './fake';
