// Plain Node (scripts, benchmarks): the fake.
export { assetDocumentUri, DocumentViewImpl } from './fake';
