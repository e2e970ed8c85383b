import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');

/** What the native project is generated from; node_modules is linked, not copied. */
const SOURCES = [
  'app.json',
  'app.config.js',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'metro.config.js',
  'assets',
];

// The device build needs the Android SDK, which this machine lacks; generating the native project
// offline still shows what the app will ask the system for.
describe('the Android project generated offline', () => {
  let folder: string;
  let manifest: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
    for (const source of SOURCES) cpSync(join(root, source), join(folder, source), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
    await run(join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '-p', 'android', '--no-install'], {
      cwd: folder,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      timeout: 120_000,
    });
    manifest = readFileSync(join(folder, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  }, 150_000);

  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    // Bluetooth printers on Android 12 and later; older releases get theirs from the Bluetooth library.
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.BLUETOOTH_SCAN',
    // Android 11 and earlier find paired printers only with location.
    'android.permission.ACCESS_FINE_LOCATION',
    // The back office and LAN printers.
    'android.permission.INTERNET',
    // Push messages on Android 13 and later.
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
  });

  it('names the app package and opens its own links', () => {
    const gradle = readFileSync(join(folder, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]id\.belvanto\.pos['"]/);
    expect(manifest).toContain('<data android:scheme="belvantopos"/>');
  });
});
