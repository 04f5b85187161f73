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
  plugins: {
    // The shell's requests go through the native HTTP stack: the backend, the static host and the
    // web host then answer the app as they answer any phone, whatever origin the web view has.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
