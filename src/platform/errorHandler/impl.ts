// Plain Node (scripts, benchmarks): the in-memory fake.
export { errorHandlerImpl } from './fake';
