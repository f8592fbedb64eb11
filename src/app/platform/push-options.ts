/**
 * Push registration options, in a module without imports that run: the phone
 * project's configuration (capacitor.config.ts, loaded by Capacitor's own tool)
 * reads them, and so does the app.
 */
import type { PresentationOption } from '@capacitor/push-notifications';
import type { PushRegistrationOptions } from './platform.ts';

/** Given once, when push is set up. */
export const PUSH_OPTIONS: PushRegistrationOptions = {
  android: { icon: 'ic_stat_ac_orvex', iconColor: '#005caa' },
  ios: { alert: true, badge: true, sound: true },
  windows: {},
};

/**
 * The registration options as the phone projects take them: the plugin reads
 * the iOS presentation from the Capacitor configuration (`plugins.PushNotifications`),
 * and Android shows background notifications with the icon and colour named in
 * its manifest's meta-data. They cannot be set at run time.
 */
export function pushPluginConfig(options: PushRegistrationOptions): {
  presentationOptions: PresentationOption[];
  androidManifest: Record<string, string>;
} {
  const presentationOptions: PresentationOption[] = [];
  if (options.ios.badge) presentationOptions.push('badge');
  if (options.ios.sound) presentationOptions.push('sound');
  if (options.ios.alert) presentationOptions.push('alert');
  return {
    presentationOptions,
    androidManifest: {
      'com.google.firebase.messaging.default_notification_icon': `@drawable/${options.android.icon}`,
      'com.google.firebase.messaging.default_notification_color': options.android.iconColor,
    },
  };
}
