// Written by `npm run version`; package.json's "version" is the one source. A test fails when this
// file, the Android project or the iOS project differs from it.

/** The app's version number as the installed package names it (the version check sends "M" + it). */
export const APP_VERSION_NUMBER = '3.5.1';
