import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { loadSettings } from './settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'shop-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const brokenFile = join(dir, 'broken.json');
writeFileSync(brokenFile, '{ "apiKey": "1234", ');

const base = { DATA_DIR: dir, SHOP_API_KEY: '4321', SHOP_REQUEST_TOKEN: 'tok12345' };

test.each<[string, Record<string, string>, RegExp]>([
  ['an empty port', { PORT: '' }, /PORT must be a whole number/],
  ['a port of blanks', { PORT: ' ' }, /PORT must be a whole number/],
  ['a port in hexadecimal', { PORT: '0x1F90' }, /PORT must be a whole number/],
  ['a port with an exponent', { PORT: '8e3' }, /PORT must be a whole number/],
  ['an unknown log level', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
  ['a public address that is not http', { PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL must be an http or https address/],
  ['a settings file that is not JSON', { SHOP_SETTINGS: brokenFile }, /^settings: .*broken\.json is not valid JSON/],
])('%s is refused at start', (_case, env, message) => {
  expect(() => loadSettings({ ...base, ...env })).toThrow(message);
});

test('a port written as digits, blanks around, is taken', () => {
  expect(loadSettings({ ...base, PORT: ' 8080 ', LOG_LEVEL: 'warn' })).toMatchObject({ port: 8080, logLevel: 'warn' });
});
