/*
 * Runs manifestFor from the web build script in a child Node process and checks the manifest it
 * returns. The tenant object goes in as a literal within the code, and the result comes back as
 * JSON on standard output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

/** The build script's manifest for a tenant file, from the script itself (an ES module). */
function manifestFor(tenant: unknown): Record<string, unknown> & { icons: { src: string }[] } {
  const code = `import { manifestFor } from './scripts/web_app_shell.mjs';
    process.stdout.write(JSON.stringify(manifestFor(${JSON.stringify(tenant)})));`;
  // The working directory matters: the inline module's relative import is resolved from it.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

describe('web app manifest', () => {
  it.each([
    [{}, 'Orvinta Presensi'],
    [{ label: 'Kantor Pusat' }, 'Kantor Pusat'],
    [{ app_name: ' Absensi Kantor ', label: 'Kantor Pusat' }, 'Absensi Kantor'],
    [{ app_name: '  ', label: null }, 'Orvinta Presensi'],
    [{ app_name: 2026 }, '2026'],
  ])('takes its name from the tenant file %p: %p', (tenant, name) => {
    // The cases fix the order app_name, label, default name. Blank or null values are passed over,
    // outer spaces trimmed, and a number becomes text.
    expect(manifestFor(tenant).name).toBe(name);
  });

  it('uses the seed colour and the app icons, and starts at the root', () => {
    const manifest = manifestFor({ app_name: 'Absensi Dinas Pendidikan' });
    expect(manifest).toMatchObject({
      theme_color: '#0F6E56',
      start_url: '/',
      display: 'standalone',
    });
    expect(String(manifest.short_name).length).toBeLessThanOrEqual(12);
    expect(manifest.icons.map((i) => i.src)).toEqual([
      '/icons/icon-192.png',
      '/icons/icon-512.png',
    ]);
  });
});
