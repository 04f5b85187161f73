import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native projects around the phone bundle (`npm run build` writes `dist/`). `npx cap sync`
 * copies the bundle into android/ and ios/ and wires in the plugins.
 */
const config: CapacitorConfig = {
  appId: 'com.velmora.poker',
  appName: 'Velmora Poker',
  webDir: 'dist',
  backgroundColor: '#020202',
  // Capacitor's debug log writes every plugin call with its options, vendor keys and payment
  // requests among them: the app keeps it off in every build.
  loggingBehavior: 'none',
  // The phone bundle is built for Android System WebView 91 and iOS 15's web view (the build
  // target in vite.config.ts; a test keeps the two equal). An older Android web view could not run
  // its script and would leave the player on the first frame's spinner for ever: Capacitor shows
  // it the error page instead, which tells the player how to update the web view (both platforms
  // also show that page if the app's own page fails to load).
  android: { minWebViewVersion: 91 },
  server: { errorPath: 'webview-update.html' },
  plugins: {
    // The shell's requests go through the native HTTP stack: the backend, the static host and the
    // web host then answer the app as they answer any phone, whatever origin the web view has.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
