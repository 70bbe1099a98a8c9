/* eslint-disable @typescript-eslint/no-require-imports */
// Device facilities are replaced by their memory/fake implementations under Jest.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn(() => ({})) },
}));
jest.mock('./src/platform/keyValueStore/backend', () =>
  require('./src/platform/keyValueStore/fake'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./src/platform/dialog/impl', () => require('./src/platform/dialog/fake'));
jest.mock('./src/platform/appControl/impl', () => require('./src/platform/appControl/fake'));
jest.mock('./src/platform/notifications/impl', () => require('./src/platform/notifications/fake'));
jest.mock('./src/platform/crypto/impl', () => require('./src/platform/crypto/fake'));
jest.mock('./src/platform/errorHandler/impl', () => require('./src/platform/errorHandler/fake'));
jest.mock('./src/platform/documentViewer/impl', () =>
  require('./src/platform/documentViewer/fake'),
);
jest.mock('./src/platform/imagePicker/impl', () => require('./src/platform/imagePicker/fake'));
// The segmenter reads its dictionary from disk at once, as in plain Node.
jest.mock('./src/services/segmenter/loadData', () =>
  require('./src/services/segmenter/loadData.ts'),
);
jest.mock('./src/platform/mediaStore/impl', () => require('./src/platform/mediaStore/fake'));
jest.mock('./src/components/RichTextEditor/view', () =>
  require('./src/components/RichTextEditor/view.tsx'),
);
jest.mock('./src/platform/mediaStore/picture', () =>
  require('./src/platform/mediaStore/picture.ts'),
);
// Backup files go to a real temporary folder, so round trips run on real files.
jest.mock('./src/platform/files/impl', () => require('./src/platform/files/fake'));
jest.mock('./src/platform/share/impl', () => require('./src/platform/share/fake'));
jest.mock('./src/platform/documentPicker/impl', () =>
  require('./src/platform/documentPicker/fake'),
);
jest.mock('./src/platform/print/impl', () => require('./src/platform/print/fake'));
jest.mock('./src/platform/deviceKeys/impl', () => require('./src/platform/deviceKeys/fake'));
