import { documentPickerImpl } from './impl';

export type { DocumentPickerImpl, PickDocumentOptions, PickedDocument } from './types';

/** Lets the user pick one file; `{ canceled: true }` when they close the picker. */
export const pickDocument = documentPickerImpl.pickDocument;
