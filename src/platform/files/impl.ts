// Plain Node (scripts, benchmarks): the real file system.
export { filesImpl } from './fake';
