// Plain Node (scripts, benchmarks): the recording fake.
export { notificationsImpl } from './fake';
