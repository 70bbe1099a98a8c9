// Plain Node (scripts, benchmarks) and Jest: pictures in memory.
export { mediaBackend } from './fake';
