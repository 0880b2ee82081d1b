import type { CapacitorConfig } from '@capacitor/cli';
import phone from './phone.json' with { type: 'json' };

// Android and iOS packaging of the built app. A phone build sets VITE_SERVER_ROOT at build time,
// since its pages are not served by the server they talk to. The app id, name, version, link
// scheme and link host live in phone.json; `npx cap sync` writes them into both projects.
const config: CapacitorConfig = {
  appId: phone.appId,
  appName: phone.appName,
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#c9361f' },
  },
};

export default config;
