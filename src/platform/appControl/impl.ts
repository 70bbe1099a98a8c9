// Plain Node (scripts, benchmarks): the fake.
export { appControlImpl } from './fake';
