/*
 * Checks what the app's config and the data extraction plugin give Android, at three depths. The
 * first test applies the backup setting from app.json to a bare manifest in memory. The second
 * group runs the Expo CLI once in a child process, and its tests share the manifest parsed from
 * that output. The last group needs no CLI: it calls the plugin's XML builders directly and
 * compares their file names with those the storage layer produces.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';

import appJson from '../app.json';
import { DIARY_INSTANCES, encryptedId } from '../src/platform/keyValueStore/mmkvInstances';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rules = require('./withDataExtractionRules') as {
  DIARY_INSTANCES: string[];
  dataExtractionRulesXml: () => string;
  fullBackupContentXml: () => string;
};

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

type Element = { $: Record<string, string> };
type Manifest = {
  'uses-permission'?: Element[];
  application: (Element & { 'meta-data'?: Element[] })[];
};

describe('the manifest prebuild writes, as the Expo CLI works it out', () => {
  // Filled by beforeAll, so only test bodies may read it: the test.each tables are built earlier,
  // while the tests are still being collected.
  let manifest: Manifest;
  beforeAll(() => {
    // A non-zero exit makes execFileSync throw, which fails the tests of this group. The 60 s
    // limit below replaces Jest's configured one for this hook.
    const out = execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
      {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
      },
    );
    const config = JSON.parse(out) as {
      _internal: { modResults: { android: { manifest: { manifest: Manifest } } } };
    };
    manifest = config._internal.modResults.android.manifest.manifest;
  }, 60_000);

  // The privacy policy names notifications, the photo library and files: nothing else may be
  // asked for, by the app or by a library's own manifest (merged at build, hence removal).
  test.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.CAMERA',
  ])('%s is removed from the merged manifest', (permission) => {
    const entries = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] === permission,
    );
    // Without this check a permission with no entry would pass, as the loop below would run zero
    // times. An entry marked for removal has to be present to strip the one a library brings in.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) expect(entry.$['tools:node']).toBe('remove');
  });

  test('backup and device transfer follow rules of the app, and the reminder has its icon', () => {
    const application = manifest.application[0]!;
    expect(application.$).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/backup_rules',
    });
    const meta = Object.fromEntries(
      (application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource']]),
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
  });
});

describe('the rules leave the encrypted files out of every copy', () => {
  test('the plugin knows the same encrypted instances as the storage layer', () => {
    // toEqual compares order too, so both lists must name the instances in the same sequence.
    expect(rules.DIARY_INSTANCES).toEqual([...DIARY_INSTANCES]);
  });

  test.each([
    ['data_extraction_rules (Android 12+)', rules.dataExtractionRulesXml()],
    ['backup_rules (Android 11 and earlier)', rules.fullBackupContentXml()],
  ])('%s', (_name, xml) => {
    // Each section is cut out and checked alone, so an exclude missing from device-transfer is not
    // hidden by the same line in cloud-backup.
    const sections = xml.includes('<data-extraction-rules>')
      ? ['cloud-backup', 'device-transfer'].map(
          (tag) => xml.split(`<${tag}>`)[1]!.split(`</${tag}>`)[0]!,
        )
      : [xml];
    for (const section of sections) {
      for (const id of DIARY_INSTANCES) {
        // The plugin numbers from the second set on: for mmkv.default it lists mmkv.default.aes,
        // then .aes2 and .aes3. encryptedId must give exactly these names for the excludes to
        // match.
        for (const generation of [1, 2, 3]) {
          const file = `mmkv/${encryptedId(id, generation)}`;
          expect(section).toContain(`<exclude domain="file" path="${file}" />`);
          expect(section).toContain(`<exclude domain="file" path="${file}.crc" />`);
        }
      }
      expect(section).toContain('<exclude domain="sharedpref" path="SecureStore.xml" />');
      // Excluding only: an <include> would turn every other file off.
      expect(section).not.toContain('<include');
    }
  });
});
