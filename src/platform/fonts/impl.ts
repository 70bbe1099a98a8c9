// Plain Node (scripts, benchmarks): the fake.
export { fontsImpl } from './fake';
