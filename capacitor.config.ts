/**
 * The phone build's configuration, read by Capacitor's own tool (`npx cap sync android`,
 * `npm run build:android`): the app's id and name, the built web app, and what the
 * plugins cannot take at run time — the push presentation (from the app's own push
 * options) and the splash screen, which the app hides itself 100 ms after it is ready.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { PUSH_OPTIONS, pushPluginConfig } from './src/app/platform/push-options.ts';

const push = pushPluginConfig(PUSH_OPTIONS);

const config: CapacitorConfig = {
  appId: 'in.orvex.shop',
  appName: 'ORVEX',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: push.presentationOptions },
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#005caa',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
  },
};

export default config;
