/*
 * Checks how TenantConfig.load turns the text of a tenant file into four settings. Each case goes
 * through an in-memory asset store, apart from the one whose reader fails and the direct checks of
 * _normalize. The tables cover one setting at a time, then the inputs that must fall back to the
 * defaults as a whole.
 */
import { MemoryAssets } from '../../platform/memory_stores';
import { TenantConfig } from '../tenant_config';

const load = (text: string | null) => TenantConfig.load(new MemoryAssets(text));
/**
 * Copies the settings into a plain object, so toEqual compares these four values and nothing else
 * on the instance.
 */
const fields = (c: TenantConfig) => ({
  server: c.server,
  lock: c.lock,
  label: c.label,
  appName: c.appName,
});
/**
 * The lock is on by default, even though no server is set.
 */
const DEFAULTS = { server: null, lock: true, label: null, appName: null };

describe('TenantConfig.load', () => {
  it.each<[string, string, string | null]>([
    [
      'no scheme, trailing slashes',
      '{"server": "  absen.kantor.id/presensi///  "}',
      'https://absen.kantor.id/presensi',
    ],
    ['http kept', '{"server": "http://10.0.0.5:8080/"}', 'http://10.0.0.5:8080'],
    ['https kept', '{"server": "https://absen.kantor.id"}', 'https://absen.kantor.id'],
    ['a host that begins with "http"', '{"server": "httpbin.kantor.id"}', 'httpbin.kantor.id'],
    ['upper-case scheme is no scheme', '{"server": "HTTP://x.id"}', 'https://HTTP://x.id'],
    ['a number in text form', '{"server": 1234}', 'https://1234'],
    ['blank', '{"server": "   "}', null],
    ['null', '{"server": null}', null],
    ['absent', '{"label": "Kantor"}', null],
  ])('server: %s', async (_name, text, server) => {
    expect((await load(text)).server).toBe(server);
  });

  // Only the boolean false unlocks. Values that are merely falsy, such as 0 or null, and the text
  // "false" keep the lock on, so a mistyped setting does not open it.
  it.each<[string, string, boolean]>([
    ['absent', '{}', true],
    ['null', '{"lock": null}', true],
    ['true', '{"lock": true}', true],
    ['the text "false"', '{"lock": "false"}', true],
    ['the number 0', '{"lock": 0}', true],
    ['an empty object', '{"lock": {}}', true],
    ['the boolean false', '{"lock": false}', false],
  ])('lock %s -> %p', async (_name, text, lock) => {
    expect((await load(text)).lock).toBe(lock);
  });

  // Names are trimmed, and one that ends up empty counts as absent. Values of other types are kept
  // as text: 7.5 becomes '7.5'.
  it.each<[string, string, string | null, string | null]>([
    [
      'both',
      '{"label": " Kantor Pusat ", "app_name": "Absen Pusat"}',
      'Kantor Pusat',
      'Absen Pusat',
    ],
    ['blank ones', '{"label": " ", "app_name": ""}', null, null],
    ['other types in text form', '{"label": true, "app_name": 7.5}', 'true', '7.5'],
    ['objects as JSON text', '{"label": {"a": [1]}}', '{"a":[1]}', null],
  ])('names: %s', async (_name, text, label, appName) => {
    const config = await load(text);
    expect([config.label, config.appName]).toEqual([label, appName]);
  });

  it('reads all four keys and ignores others', async () => {
    const config = await load(
      '\n {"server": "x.id/", "lock": false, "label": "L", "app_name": "A", "warna": 1} \n',
    );
    expect(fields(config)).toEqual({
      server: 'https://x.id',
      lock: false,
      label: 'L',
      appName: 'A',
    });
  });

  // Two of these inputs contain a readable server, one in cut-off JSON and one inside an array.
  // Neither is salvaged: the text must parse as a whole and its top level must be an object.
  it.each<[string, string | null]>([
    ['a missing file', null],
    ['an empty file', ''],
    ['white space', ' \n\t '],
    ['broken JSON', '{"server": "x.id",'],
    ['a JSON array', '[{"server": "x.id"}]'],
    ['a JSON string', '"x.id"'],
    ['JSON null', 'null'],
    ['binary bytes', '\u0000\u00ff\ufffd\u0001PNG\r\n'],
  ])('%s gives the default configuration', async (_name, text) => {
    expect(fields(await load(text))).toEqual(DEFAULTS);
  });

  // JSON.parse rejects a leading U+FEFF, so the mark has to be gone before the text is parsed.
  it('a byte-order mark in front of the JSON is white space', async () => {
    expect((await load('\ufeff{"server": "x.id"}')).server).toBe('https://x.id');
  });

  it('a huge file is read like any other', async () => {
    const big = JSON.stringify({ server: 'x.id', padding: 'x'.repeat(5_000_000) });
    expect((await load(big)).server).toBe('https://x.id');
    // Dropping the last character removes the closing brace. The server stands at the very front
    // of the text, yet the result is still all defaults, so nothing is taken from a partial parse.
    expect(fields(await load(`${big.slice(0, -1)}`))).toEqual(DEFAULTS);
  });

  // A rejected read resolves to the defaults instead of reaching the caller, the same outcome as a
  // missing file.
  it('an asset reader that throws gives the default configuration', async () => {
    const config = await TenantConfig.load({
      readTenantFile: () => Promise.reject(new Error('no such asset')),
    });
    expect(fields(config)).toEqual(DEFAULTS);
  });
});

describe('TenantConfig._normalize', () => {
  // Calls the address step directly with text that is not blank. Slashes are removed only at the
  // end, so the path in kantor.id/app// survives as /app.
  it.each([
    ['kantor.id', 'https://kantor.id'],
    ['  kantor.id/app//  ', 'https://kantor.id/app'],
    ['http://kantor.id/', 'http://kantor.id'],
    ['https://kantor.id////', 'https://kantor.id'],
  ])('%p -> %p', (address, normalized) => {
    expect(TenantConfig._normalize(address)).toBe(normalized);
  });
});
