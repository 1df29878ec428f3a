// The native Android project as `expo prebuild` writes it from app.json and the config plugins,
// generated offline into a temporary folder (Gradle cannot run here; its inputs can be read).
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';
import { hexFromArgb } from '@material/material-color-utilities';

import { SEED_COLOR, scheme } from '../../src/ui/colour_scheme';

/**
 * Two levels up from scripts/__tests__. The tests read package.json, app.json, the README and
 * node_modules from here, and only the generated project from `dir`.
 */
const root = join(__dirname, '..', '..');
/**
 * The promise rejects when the child exits with a non-zero code, so a failed prebuild fails
 * beforeAll instead of leaving half a project to test.
 */
const run = promisify(execFile);

/**
 * Kept in alphabetical order: the manifest's permissions are sorted and then compared with this
 * list element by element, so a new entry must go in its sorted place.
 */
const ALLOWED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

/**
 * An XML element as the parser returns it: attributes under `$`, child elements under their tag
 * names as arrays, even when there is only one.
 */
type Node = { $?: Record<string, string> } & Record<string, unknown>;
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;

/**
 * Set once by beforeAll and only read by the tests, since one prebuild serves the whole file.
 */
let dir: string;
let manifest: Manifest;
let gradle: string;
/**
 * A function, because `dir` has no value until beforeAll has run.
 */
const res = () => join(dir, 'android', 'app', 'src', 'main', 'res');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// The prebuild runs in a copy, so the checkout is not touched. Its time limit is 180 s, as
// generating a whole project can outlast Jest's default of 5 s.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'presensi-prebuild-'));
  // These are the inputs of the prebuild. An android folder in the checkout is not among them, so
  // hand edits there cannot influence the result.
  for (const entry of ['app.json', 'package.json', 'assets', 'plugins']) {
    await cp(join(root, entry), join(dir, entry), { recursive: true });
  }
  // A link spares copying the modules, while the CLI and the config plugins still resolve their
  // packages from the temporary folder.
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
  // `dir` is undefined if mkdtemp itself failed. The recursive removal deletes the node_modules
  // link, not the folder it points to.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Splits uses-permission elements in two. An entry with tools:node="remove" asks for nothing: it
 * tells the manifest merger to drop that permission even if a library declares it. A missing
 * element list gives two empty lists.
 */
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
  // Only direct dependencies are looked up; a package that is merely a dependency of one of them
  // is not read.
  for (const name of Object.keys(pkg.dependencies)) {
    const file = join(root, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Packages without an Android manifest at this path, such as plain JavaScript ones, have
    // nothing to check here.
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
    // An exact comparison, so an extra, missing or repeated permission fails.
    expect(granted).toEqual(ALLOWED);
    expect(blocked).toContain('android.permission.VIBRATE');
    // What the libraries add at merge time is either asked for anyway or removed.
    for (const [lib, names] of Object.entries(await libraryPermissions())) {
      for (const name of names) {
        // The library's name is put on both sides so that a failure shows which one brought the
        // permission. A library asking for VIBRATE passes because that name is in `blocked`; one
        // asking for a permission in neither list fails.
        expect([lib, ALLOWED.includes(name) || blocked.includes(name)]).toEqual([lib, true]);
      }
    }
  });

  it('declares the camera as not required', () => {
    const features = (manifest.manifest['uses-feature'] ?? []) as Node[];
    const required = Object.fromEntries(
      features.map((f) => [f.$?.['android:name'], f.$?.['android:required']]),
    );
    // The comparison is exact, so a further uses-feature element fails too. The values are strings
    // because XML attributes have no other type.
    expect(required).toEqual({
      'android.hardware.camera': 'false',
      'android.hardware.camera.autofocus': 'false',
    });
  });

  it('allows cleartext traffic, as the Android guide says', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
    const guide = await readFile(join(root, 'docs', 'android.md'), 'utf8');
    expect(guide).toContain('allows cleartext traffic');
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

    // Only shared preferences go along; AsyncStorage's database, where the server address and
    // the device id live, stays behind, and the Android guide says what a restored phone starts with.
    const included = (node: Node) =>
      ((node.include ?? []) as Node[]).map((e) => `${e.$?.domain}:${e.$?.path}`);
    for (const node of [
      backup['full-backup-content'],
      rules['cloud-backup'][0],
      rules['device-transfer'][0],
    ]) {
      expect(included(node)).toEqual(['sharedpref:.']);
    }
    const storage = await readFile(
      join(
        root,
        'node_modules/@react-native-async-storage/async-storage/android/src/main/java',
        'com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
      ),
      'utf8',
    );
    expect(storage).toContain('DATABASE_NAME = "RKStorage"');
    const properties = await readFile(join(dir, 'android', 'gradle.properties'), 'utf8');
    expect(properties).not.toMatch(/AsyncStorage_useNextStorage\s*=\s*true/);
    const guide = (await readFile(join(root, 'docs', 'android.md'), 'utf8')).replace(/\s+/g, ' ');
    expect(guide).toContain(
      "AsyncStorage's `RKStorage` database, outside them. A phone restored from a backup or " +
        'moved to a new one therefore starts afresh at the setup screen',
    );
  });
});

describe('Android build script', () => {
  it('applies the light colour scheme to the native parts', async () => {
    // Read by expo-system-ui at start-up, which sets the night mode from it.
    const strings = await readFile(
      join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      'utf8',
    );
    // `[^>]*` lets the element carry further attributes after its name.
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
  });

  it('takes the version from app.json', async () => {
    const app = JSON.parse(await readFile(join(root, 'app.json'), 'utf8')) as {
      expo: { version: string; android: { versionCode: number } };
    };
    // The line break closes the number: without it, an expected versionCode 1 would also be found
    // in "versionCode 12".
    expect(gradle).toContain(`versionCode ${app.expo.android.versionCode}\n`);
    expect(gradle).toContain(`versionName "${app.expo.version}"\n`);
  });

  it('never signs a release with the debug key', () => {
    // Cut in two steps, because a `release {` block may also stand earlier, under signingConfigs.
    // If a marker is missing, indexOf gives -1 and slice(-1) leaves only the last character, so
    // the match below fails.
    const release = gradle.slice(gradle.indexOf('buildTypes {'));
    const releaseType = release.slice(release.indexOf('release {'));
    expect(releaseType).toMatch(
      /signingConfig presensiReleaseSigned \? signingConfigs\.release : null/,
    );
    // The debug key may be named once in the whole script, so a second build type using it fails
    // the test. No match at all gives null, which fails as well.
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
    // The generated script already carries the edit, so running it again must change nothing;
    // otherwise a repeated prebuild would stack the changes.
    expect(edit(gradle)).toBe(gradle);
  });
});

describe('launcher icon and splash', () => {
  it('has an adaptive icon on the seed colour with a monochrome layer for themed icons', async () => {
    // The v26 folder is read from Android 8 (API 26) on, where adaptive icons exist.
    const adaptive = await readFile(join(res(), 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colours = await readFile(join(res(), 'values', 'colors.xml'), 'utf8');
    // hexFromArgb returns lower-case digits, while the generated colours are compared in upper
    // case.
    const seed = hexFromArgb(SEED_COLOR).toUpperCase();
    expect(colours).toContain(`<color name="iconBackground">${seed}</color>`);
    expect(colours).toContain(`<color name="colorPrimary">${seed}</color>`);
    // Below Android 8 the launcher shows the plain icon, written for every density.
    for (const density of DENSITIES) {
      for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        // Density and file name are part of the compared value, so a failure tells which image is
        // missing.
        expect([
          density,
          file,
          existsSync(join(res(), `mipmap-${density}`, `${file}.webp`)),
        ]).toEqual([density, file, true]);
      }
    }
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:icon']).toBe('@mipmap/ic_launcher');
    expect(application.$['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
  });

  it('shows the mark on the theme background while the app starts', async () => {
    const colours = await readFile(join(res(), 'values', 'colors.xml'), 'utf8');
    const background = hexFromArgb(scheme.background).toUpperCase();
    expect(colours).toContain(`<color name="splashscreen_background">${background}</color>`);
    const styles = await readFile(join(res(), 'values', 'styles.xml'), 'utf8');
    expect(styles).toMatch(/name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    // The activity starts with the splash theme, checked below, and this item names the theme that
    // replaces it once the splash is over.
    expect(styles).toMatch(/name="postSplashScreenTheme">@style\/AppTheme</);
    for (const density of DENSITIES) {
      expect(existsSync(join(res(), `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    const activity = (
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).activity as Node[]
    ).find((a) => a.$?.['android:name'] === '.MainActivity');
    // If the activity is not found, the optional chain yields undefined and the comparison fails.
    expect(activity?.$?.['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const main = await readFile(
      join(
        dir,
        'android',
        'app',
        'src',
        'main',
        'java',
        'id',
        'orvinta',
        'presensi',
        'MainActivity.kt',
      ),
      'utf8',
    );
    expect(main).toContain('SplashScreenManager.registerOnActivity(this)');
  });
});

describe('release size', () => {
  it('builds native code for ARM phones and x86_64 emulators, and one release APK per ABI', async () => {
    const properties = await readFile(join(dir, 'android', 'gradle.properties'), 'utf8');
    // The m flag ties ^ and $ to a single line, so an extra architecture at the end of the list
    // fails.
    expect(properties).toMatch(/^reactNativeArchitectures=armeabi-v7a,arm64-v8a,x86_64$/m);
    // The leading line break and four spaces pick the blocks directly inside `android {`, not a
    // deeper one or a mention within a line.
    const splits = gradle.slice(
      gradle.indexOf('\n    splits {'),
      gradle.indexOf('\n    packagingOptions {'),
    );
    expect(splits).toContain("include 'armeabi-v7a', 'arm64-v8a', 'x86_64'");
    expect(splits).toContain('universalApk false');
    // Split APKs only where they are asked for: a debug install and an App Bundle stay whole.
    const rule = /enable gradle\.startParameter\.taskNames\.any \{ it ==~ \/(.*)\/ \}/.exec(splits);
    expect(rule).not.toBeNull();
    // Runs the script's own pattern on a task name. Groovy's ==~ matches the whole string, hence
    // the added ^ and $. JavaScript does not take a leading (?i), so it is removed and the i flag
    // stands in for it.
    const enabled = (task: string) =>
      new RegExp(`^${rule![1].replace('(?i)', '')}$`, 'i').test(task);
    expect(enabled('assembleRelease')).toBe(true);
    // Gradle also accepts a task with its project path in front, and the rule has to recognise
    // that form.
    expect(enabled(':app:assembleRelease')).toBe(true);
    expect(enabled('bundleRelease')).toBe(false);
    expect(enabled('assembleDebug')).toBe(false);
    expect(enabled('installDebug')).toBe(false);
  });

  it('stops the prebuild on a build script it does not know', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { edit } = require('../../plugins/abi_splits.js') as { edit: (gradle: string) => string };
    expect(() => edit('android {\n}\n')).toThrow('expected layout');
    // As with the signing plugin, a script that already has the splits block comes back unchanged.
    expect(edit(gradle)).toBe(gradle);
  });
});
