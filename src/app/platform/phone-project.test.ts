/*
 * Compares the Android project's files with the app's own configuration, since the same values are
 * written down in both. The push options are turned into the expected manifest entries, and the
 * manifest, drawable and resource files are read as text and searched for them. A change on one
 * side without the other fails here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import config from '../../../capacitor.config.ts';
import { PUSH_OPTIONS, pushPluginConfig } from './push-options.ts';

// The phone project takes the push options at build time: they must say what the app says.
const ANDROID = resolve(import.meta.dirname, '../../../android/app/src/main');
/**
 * Paths are relative to the app's main source folder; a file that is absent throws and fails the
 * test.
 */
const read = (path: string) => readFileSync(resolve(ANDROID, path), 'utf8');

/** The `android:resource` of the manifest's meta-data named `name`. */
function metaResource(manifest: string, name: string): string | undefined {
  // The dots in the name are escaped to match literally. The pattern wants android:name directly
  // followed by android:resource, so swapping these attributes in the manifest gives undefined.
  const m = new RegExp(`<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+android:resource="([^"]+)"`).exec(manifest);
  return m?.[1];
}

describe('the phone project', () => {
  const push = pushPluginConfig(PUSH_OPTIONS);

  test('capacitor.config.ts names the app, the built web app, the push presentation and a splash the app hides itself', () => {
    expect(config).toMatchObject({ appId: 'in.orvex.shop', appName: 'ORVEX', webDir: 'dist' });
    expect(config.plugins?.PushNotifications).toEqual({ presentationOptions: ['badge', 'sound', 'alert'] });
    // The splash background must equal the notification icon colour, so the two change together.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: PUSH_OPTIONS.android.iconColor });
  });

  test("the Android manifest shows background notifications with the push options' icon and colour", () => {
    const manifest = read('AndroidManifest.xml');
    // Taken by position: pushPluginConfig must list the icon key before the colour key.
    const [iconKey, colourKey] = Object.keys(push.androidManifest);
    expect(metaResource(manifest, iconKey)).toBe(push.androidManifest[iconKey]);
    const drawable = read(`res/drawable/${PUSH_OPTIONS.android.icon}.xml`);
    // A status-bar icon is white on transparent: Android tints it and ignores other colours.
    expect(drawable).toMatch(/<vector/);
    // Exactly four fills are expected, all opaque white; redrawing the icon with another number of
    // paths means changing this count.
    expect([...drawable.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1].toUpperCase())).toEqual(Array(4).fill('#FFFFFFFF'));
    const colour = metaResource(manifest, colourKey)?.replace('@color/', '');
    expect(colour).toBeDefined();
    const colours = read('res/values/push.xml');
    // The file's value is lower-cased first, so #005CAA there matches #005caa in the options.
    expect(new RegExp(`<color name="${colour}">([^<]+)</color>`).exec(colours)?.[1].toLowerCase()).toBe(push.androidManifest[colourKey]);
  });

  test("the project's id is the configuration's", () => {
    expect(read('res/values/strings.xml')).toContain(`<string name="package_name">${config.appId}</string>`);
    // Two folders up from the main source folder is the app module, where its build.gradle lies.
    expect(readFileSync(resolve(ANDROID, '../../build.gradle'), 'utf8')).toContain(`applicationId "${config.appId}"`);
  });
});
