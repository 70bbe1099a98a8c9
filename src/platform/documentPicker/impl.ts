// Plain Node (scripts, benchmarks): the scripted fake.
export { documentPickerImpl } from './fake';
