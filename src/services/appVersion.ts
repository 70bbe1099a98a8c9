import expoConfig from '../../app.json';

export const APP_NAME = 'Quillory';
// Read from the Expo config, so the app and the store listing never disagree.
export const VERSION: string = expoConfig.expo.version;
export const BUILD: number = expoConfig.expo.android.versionCode;
