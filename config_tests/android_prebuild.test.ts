// The native Android project that the config produces: `expo prebuild` runs in a temporary copy
// of the project (config, assets, node_modules linked), and the generated files are read back.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..');
const run = promisify(execFile);
/**
 * Filled by the `beforeAll` hook; the tests only read the folder and the manifest.
 */
let dir: string;
let manifest: string;

// 180 seconds cover the hook as well as the tests: the prebuild runs in `beforeAll`, far beyond
// Jest's default of 5 seconds.
jest.setTimeout(180_000);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-prebuild-'));
  // Copies rather than links, because prebuild may rewrite `package.json` and must not touch the
  // project's own.
  for (const file of ['package.json', 'app.config.ts', 'tsconfig.json']) fs.copyFileSync(path.join(root, file), path.join(dir, file));
  fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  // The config finds its packages through this link, without a second install.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The template ships inside the expo package: nothing is fetched.
  await run(path.join(root, 'node_modules/.bin/expo'), ['prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  // Read after the command has ended; a non-zero exit code rejects `run` and fails the hook first.
  manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
});

afterAll(() => {
  // `dir` is still undefined if the folder could not be made. Removing the folder removes the
  // `node_modules` link, not what it points to.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Each <uses-permission> of the manifest: its name, and whether it removes the permission. */
function permissions(xml: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    // A tag without `android:name` throws here. `android.permission.CAMERA` becomes `CAMERA`; a
    // name with another prefix stays whole.
    const name = /android:name="([^"]+)"/.exec(tag)![1].replace('android.permission.', '');
    (tag.includes('tools:node="remove"') ? removed : asked).push(name);
  }
  // Sorting makes the manifest's order irrelevant. Duplicates stay, so a permission asked twice
  // fails the comparison.
  return { asked: asked.sort(), removed: removed.sort() };
}

it('asks for exactly the permissions the app uses, and removes the others', () => {
  expect(permissions(manifest)).toEqual({
    asked: ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'READ_CALENDAR', 'READ_EXTERNAL_STORAGE', 'VIBRATE', 'WRITE_CALENDAR'],
    removed: ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_EXTERNAL_STORAGE'],
  });
});

it('opens for orvane://sumup links', () => {
  // The lazy match ends at the nearest closing tag, so the action and categories checked below
  // belong to the same filter as the link.
  const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
  const sumup = filters.filter((f) => /<data android:scheme="orvane" android:host="sumup"\/>/.test(f));
  expect(sumup).toHaveLength(1);
  expect(sumup[0]).toContain('<action android:name="android.intent.action.VIEW"/>');
  expect(sumup[0]).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
  expect(sumup[0]).toContain('<category android:name="android.intent.category.DEFAULT"/>');
});

it('gives React Native networking a 10-second connect timeout before the app starts', () => {
  // The search is recursive because the file sits in folders named after the Android package; the
  // paths come back relative to `java`.
  const [kt] = fs
    .readdirSync(path.join(dir, 'android/app/src/main/java'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('MainApplication.kt'));
  const src = fs.readFileSync(path.join(dir, 'android/app/src/main/java', kt), 'utf8');
  expect(src).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
  // `.*` stops at the line's end, so the factory must directly follow `super.onCreate()` and its
  // one comment line.
  expect(src).toMatch(
    /super\.onCreate\(\)\n\s*\/\/ Connection limit.*\n\s*OkHttpClientProvider\.setOkHttpClientFactory\(OkHttpClientFactory \{\n\s*OkHttpClientProvider\.createClientBuilder\(this@MainApplication\)\n\s*\.connectTimeout\(10L, TimeUnit\.SECONDS\)/,
  );
  // Set before React Native is loaded, which builds its networking client.
  expect(src.indexOf('setOkHttpClientFactory')).toBeLessThan(src.indexOf('loadReactNative(this)'));
});
