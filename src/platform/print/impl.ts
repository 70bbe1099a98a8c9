// Plain Node (scripts, benchmarks): the recording fake.
export { printImpl } from './fake';
