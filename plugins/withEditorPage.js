// Copies the built editor page into the Android app's assets folder at prebuild, so the
// editor's web view opens it as file:///android_asset/quillory-editor.html.
const fs = require('fs');
const path = require('path');

const { withAndroidAssets } = require('./androidAssets');

const SOURCE = path.join('src', 'assets', 'editor', 'editor.html');

module.exports = function withEditorPage(config) {
  return withAndroidAssets(config, (root, target) => {
    fs.copyFileSync(path.join(root, SOURCE), path.join(target, 'quillory-editor.html'));
  });
};
