import type { CapacitorConfig } from '@capacitor/cli';

// Android and iOS packaging of the built app. A phone build sets VITE_SERVER_ROOT at build time,
// since its pages are not served by the server they talk to.
const config: CapacitorConfig = {
  appId: 'com.quorvane.app',
  appName: 'Quorvane',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
