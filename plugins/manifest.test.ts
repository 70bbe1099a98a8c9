import { AndroidConfig } from 'expo/config-plugins';

import appJson from '../app.json';

// Android's Auto Backup would copy the whole diary (MMKV files, pictures) to a cloud account:
// the app promises that entries never leave the phone.
test('the Android manifest the app config gives turns Auto Backup off', () => {
  const manifest = {
    manifest: {
      $: { 'xmlns:android': '' },
      application: [{ $: { 'android:name': '.MainApplication' } }],
    },
  } as unknown as AndroidConfig.Manifest.AndroidManifest;
  const written = AndroidConfig.AllowBackup.setAllowBackup(appJson.expo as never, manifest);
  expect(AndroidConfig.AllowBackup.getAllowBackupFromManifest(written)).toBe(false);
});
