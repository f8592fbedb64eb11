/*
 * Keeps settings.example.json and loadSettings in step in both directions: values written in the
 * file must load unchanged, and the loaded setting names must appear under its _settings key.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { loadSettings, type ServerSettings } from './src/settings.ts';

const path = fileURLToPath(new URL('./settings.example.json', import.meta.url));

test('the example settings file loads and documents every setting', () => {
  const file = JSON.parse(readFileSync(path, 'utf8'));
  const settings = loadSettings({ SHOP_SETTINGS: path, DATA_DIR: '/tmp/unused' });
  // Every value written in the example is the value the server takes.
  for (const [k, v] of Object.entries(file)) {
    if (k.startsWith('_')) continue;
    // Names inside accounts, mail and aftersale are looked up there. A name found nowhere falls
    // back to settings, loads as undefined and fails the comparison.
    const group = [settings, settings.accounts, settings.mail, settings.aftersale].find((g) => k in g) ?? settings;
    const loaded = (group as unknown as Record<string, unknown>)[k];
    if (k === 'appDir') expect(loaded).toMatch(/\/dist$/);
    else expect({ [k]: loaded }).toEqual({ [k]: v });
  }
  const documented = Object.keys(file._settings);
  const all = [
    ...Object.keys(settings),
    ...Object.keys(settings.accounts),
    ...Object.keys(settings.mail),
    ...Object.keys(settings.aftersale),
  ].filter((k) => k !== 'accounts' && k !== 'mail' && k !== 'aftersale');
  // Comparing the leftover names with an empty list makes a failure print the undocumented ones.
  expect(all.filter((k) => !documented.includes(k))).toEqual([]);
  for (const k of Object.keys(settings.app) as (keyof ServerSettings['app'])[]) expect(file._settings.app).toContain(k);
});
