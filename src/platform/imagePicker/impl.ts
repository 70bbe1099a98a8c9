// Plain Node (scripts, benchmarks): the scripted fake.
export { imagePickerImpl } from './fake';
