import type { DocumentPickerImpl, PickDocumentOptions, PickedDocument } from './types';

const answers: (PickedDocument | Error)[] = [];
const requests: PickDocumentOptions[] = [];

export const documentPickerImpl: DocumentPickerImpl = {
  async pickDocument(options = {}) {
    requests.push(options);
    const answer = answers.shift() ?? { canceled: true };
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

/** What the next picker call gives: a picked file, a cancel, or an error it throws. */
export function queuePickerAnswer(answer: PickedDocument | Error): void {
  answers.push(answer);
}

/** The options of every picker call since the last reset. */
export function getPickerRequests(): readonly PickDocumentOptions[] {
  return requests;
}

export function resetDocumentPicker(): void {
  answers.length = 0;
  requests.length = 0;
}
