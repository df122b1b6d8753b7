/** The app's version text, shown by the settings and about pages and sent with the version check. */
export const APP_VERSION = '2.1.0';
