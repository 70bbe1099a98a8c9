// Keeps the diary's encrypted storage out of Android's backups and device-to-device transfers.
// `allowBackup=false` stops the cloud backup, but since Android 12 a transfer to a new phone
// still copies the app's files: the encrypted MMKV files would arrive without the key that
// only this phone's Keystore holds. The key store's own file is left out too: its entries
// are sealed by Keystore keys that never leave the phone.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'data_extraction_rules';
const FULL_BACKUP = 'backup_rules';

// The app's encrypted instances (mmkvInstances.ts), each with its checksum file; a start
// afresh after a lost key adds numbered sets beside the first.
const DIARY_INSTANCES = ['mmkv.default', 'quillory-diary', 'quillory-files', 'quillory-backup'];
const GENERATIONS = 5;

/** The files (relative to the app's files folder) and shared preferences left out. */
function excludedFiles() {
  const files = [];
  for (const id of DIARY_INSTANCES) {
    for (let generation = 1; generation <= GENERATIONS; generation += 1) {
      const name = generation > 1 ? `${id}.aes${generation}` : `${id}.aes`;
      files.push(`mmkv/${name}`, `mmkv/${name}.crc`);
    }
  }
  return files;
}

function excludes(indent) {
  return [
    ...excludedFiles().map((file) => `${indent}<exclude domain="file" path="${file}" />`),
    `${indent}<exclude domain="sharedpref" path="SecureStore.xml" />`,
  ].join('\n');
}

/** res/xml/data_extraction_rules.xml (Android 12 and later). */
function dataExtractionRulesXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** res/xml/backup_rules.xml (Android 11 and earlier). */
function fullBackupContentXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    excludes('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

function withDataExtractionRules(config) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${RULES}.xml`), dataExtractionRulesXml());
      fs.writeFileSync(path.join(folder, `${FULL_BACKUP}.xml`), fullBackupContentXml());
      return modConfig;
    },
  ]);
}

module.exports = withDataExtractionRules;
module.exports.DIARY_INSTANCES = DIARY_INSTANCES;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
module.exports.fullBackupContentXml = fullBackupContentXml;
