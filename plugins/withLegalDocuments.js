// Copies the legal documents into the Android app's assets folder at prebuild, so the
// document viewer can open them as file:///android_asset/<name>.
const fs = require('fs');
const path = require('path');

const { withAndroidAssets } = require('./androidAssets');

const SOURCE = path.join('src', 'assets', 'legal');

module.exports = function withLegalDocuments(config) {
  return withAndroidAssets(config, (root, target) => {
    for (const name of fs.readdirSync(path.join(root, SOURCE))) {
      if (name.endsWith('.html')) {
        fs.copyFileSync(path.join(root, SOURCE, name), path.join(target, name));
      }
    }
  });
};
