export const APP_NAME = 'Quillory';
// Keep in step with "version" and "versionCode" in app.json.
export const VERSION = '1.0.520';
export const BUILD = 520;
