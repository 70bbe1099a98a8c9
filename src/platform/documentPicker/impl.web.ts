// A hidden file input. The picked file stays in memory under an address that ends in its
// name, so that the backup service can tell its kind and the files layer can read it.
import { registerPickedFile } from '../files/impl.web';
import type { DocumentPickerImpl, PickedDocument } from './types';

export const documentPickerImpl: DocumentPickerImpl = {
  pickDocument({ type } = {}) {
    return new Promise<PickedDocument>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (type && type !== '*/*') input.accept = type;
      input.style.display = 'none';
      let settled = false;
      const finish = (result: PickedDocument) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish({ canceled: true });
          return;
        }
        finish({
          canceled: false,
          name: file.name,
          uri: null,
          copyUri: registerPickedFile(file, file.name),
        });
      });
      input.addEventListener('cancel', () => finish({ canceled: true }));
      document.body.appendChild(input);
      input.click();
    });
  },
};
