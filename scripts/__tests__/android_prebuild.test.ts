// The native Android project as `expo prebuild` writes it from app.json and the config plugins,
// generated offline into a temporary folder (Gradle cannot run here; its inputs can be read).
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

const root = join(__dirname, '..', '..');
const run = promisify(execFile);

const ALLOWED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

type Node = { $?: Record<string, string> } & Record<string, unknown>;
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

let dir: string;
let manifest: Manifest;
let gradle: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'presensi-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
    await cp(join(root, entry), join(dir, entry), { recursive: true });
  }
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await run(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
    ],
    { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  gradle = await readFile(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
}, 180_000);

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

function permissions(nodes: Node[] | undefined) {
  const granted: string[] = [];
  const blocked: string[] = [];
  for (const node of nodes ?? []) {
    const name = node.$?.['android:name'] ?? '';
    (node.$?.['tools:node'] === 'remove' ? blocked : granted).push(name);
  }
  return { granted: granted.sort(), blocked };
}

/** Manifests of the native libraries in package.json, which Gradle merges into the app's. */
async function libraryPermissions(): Promise<Record<string, string[]>> {
  const pkg = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const found: Record<string, string[]> = {};
  for (const name of Object.keys(pkg.dependencies)) {
    const file = join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const lib = (await XML.readXMLAsync({ path: file })) as { manifest: Record<string, Node[]> };
    const names = permissions(lib.manifest['uses-permission']).granted;
    if (names.length > 0) found[name] = names;
  }
  return found;
}

describe('Android manifest', () => {
  it('asks for camera, fine and coarse location and internet, and nothing else', async () => {
    const { granted, blocked } = permissions(manifest.manifest['uses-permission'] as Node[]);
    expect(granted).toEqual(ALLOWED);
    expect(blocked).toContain('android.permission.VIBRATE');
    // What the libraries add at merge time is either asked for anyway or removed.
    for (const [lib, names] of Object.entries(await libraryPermissions())) {
      for (const name of names) {
        expect([lib, ALLOWED.includes(name) || blocked.includes(name)]).toEqual([lib, true]);
      }
    }
  });

  it('declares the camera as not required', () => {
    const features = (manifest.manifest['uses-feature'] ?? []) as Node[];
    const required = Object.fromEntries(
      features.map((f) => [f.$?.['android:name'], f.$?.['android:required']]),
    );
    expect(required).toEqual({
      'android.hardware.camera': 'false',
      'android.hardware.camera.autofocus': 'false',
    });
  });

  it('allows cleartext traffic, as the README says', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
    const readme = await readFile(join(root, 'README.md'), 'utf8');
    expect(readme).toContain('allows cleartext traffic');
  });

  it('keeps the credential store out of backups and device transfers', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as Node;
    const attrs = application.$ ?? {};
    expect(attrs['android:fullBackupContent']).toBe('@xml/secure_store_backup_rules');
    expect(attrs['android:dataExtractionRules']).toBe('@xml/secure_store_data_extraction_rules');

    // The two resources come with expo-secure-store and are merged at build time.
    const res = join(root, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res');
    const excluded = (node: Node) =>
      ((node.exclude ?? []) as Node[]).some(
        (e) => e.$?.domain === 'sharedpref' && e.$?.path === 'SecureStore',
      );
    const backup = (await XML.readXMLAsync({
      path: join(res, 'xml', 'secure_store_backup_rules.xml'),
    })) as { 'full-backup-content': Node };
    expect(excluded(backup['full-backup-content'])).toBe(true);
    const transfer = (await XML.readXMLAsync({
      path: join(res, 'xml', 'secure_store_data_extraction_rules.xml'),
    })) as { 'data-extraction-rules': Record<string, Node[]> };
    const rules = transfer['data-extraction-rules'];
    expect(excluded(rules['cloud-backup'][0])).toBe(true);
    expect(excluded(rules['device-transfer'][0])).toBe(true);
  });
});

describe('Android build script', () => {
  it('applies the light colour scheme to the native parts', async () => {
    // Read by expo-system-ui at start-up, which sets the night mode from it.
    const strings = await readFile(
      join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
  });

  it('takes the version from app.json', async () => {
    const app = JSON.parse(await readFile(join(root, 'app.json'), 'utf8')) as {
      expo: { version: string; android: { versionCode: number } };
    };
    expect(gradle).toContain(`versionCode ${app.expo.android.versionCode}\n`);
    expect(gradle).toContain(`versionName "${app.expo.version}"\n`);
  });

  it('never signs a release with the debug key', () => {
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    const releaseType = release.slice(release.indexOf('release {'));
    expect(releaseType).toMatch(
      /signingConfig presensiReleaseSigned \? signingConfigs\.release : null/,
    );
    expect(gradle.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    expect(gradle).toContain("System.getenv('PRESENSI_SIGNING_PROPERTIES')");
    expect(gradle).toContain('throw new GradleException');
  });

  it('stops the prebuild on a build script it does not know, rather than sign with debug', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { edit } = require('../../plugins/release_signing.js') as {
      edit: (gradle: string) => string;
    };
    expect(() => edit('android {\n    buildTypes {}\n}\n')).toThrow('expected layout');
    expect(edit(gradle)).toBe(gradle);
  });
});
