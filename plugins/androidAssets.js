// Shared by the prebuild plugins that put files into the Android app's assets folder, which
// the app's web views open as file:///android_asset/<name>.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

/** Runs `copy(projectRoot, assetsFolder)` at Android prebuild, with the folder made. */
function withAndroidAssets(config, copy) {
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
      copy(root, target);
      return modConfig;
    },
  ]);
}

module.exports = { withAndroidAssets };
