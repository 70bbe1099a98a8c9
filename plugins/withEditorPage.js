// Copies the built editor page into the Android app's assets folder at prebuild, so the
// editor's web view opens it as file:///android_asset/quillory-editor.html.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const SOURCE = path.join('src', 'assets', 'editor', 'editor.html');

module.exports = function withEditorPage(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const root = modConfig.modRequest.projectRoot;
      const target = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'assets',
      );
      fs.mkdirSync(target, { recursive: true });
      fs.copyFileSync(path.join(root, SOURCE), path.join(target, 'quillory-editor.html'));
      return modConfig;
    },
  ]);
};
