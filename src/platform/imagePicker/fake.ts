import type { ImagePickerImpl, PickImageOptions, PickImageResult } from './types';

const answers: PickImageResult[] = [];
const calls: PickImageOptions[] = [];

// Without a scripted answer the user is taken to cancel, as closing the picker would.
export const imagePickerImpl: ImagePickerImpl = {
  async pickImages(options) {
    calls.push({ ...options });
    return answers.shift() ?? { status: 'canceled' };
  },
};

/** The next pick answers this. */
export function queueImagePickerAnswer(answer: PickImageResult): void {
  answers.push(answer);
}

/** The options of every pick since the last reset, oldest first. */
export function getImagePickerCalls(): readonly PickImageOptions[] {
  return calls;
}

export function resetImagePicker(): void {
  answers.length = 0;
  calls.length = 0;
}
