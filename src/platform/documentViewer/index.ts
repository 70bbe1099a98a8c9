import { assetDocumentUri as platformAssetDocumentUri, DocumentViewImpl } from './impl';

export type { DocumentViewProps } from './types';

/** Shows a local document with scripts off (a web view on Android, a sandboxed iframe on the web). */
export const DocumentView = DocumentViewImpl;

/** Address of one of the app's bundled documents, such as "privacy_policy.html". */
export function assetDocumentUri(name: string): string {
  return platformAssetDocumentUri(name);
}
