// Plain Node (benchmarks, scripts): memory only.
export { backend } from './fake';
