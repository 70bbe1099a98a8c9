import expoConfig from '../../app.json';

// The one name a user sees, in every place.
export const APP_NAME = '砚舟日记';
// Read from the Expo config, so the app and the store listing never disagree.
export const VERSION: string = expoConfig.expo.version;
export const BUILD: number = expoConfig.expo.android.versionCode;
