/*
 * Reads the Android project's files as text and the Capacitor config as a module, and checks that
 * they agree with each other, with the theme's colours and with the dependencies in package.json.
 * No Android build is run. The last test does run the project's sync script, in a temporary copy
 * whose git index holds the state before the sync, so it needs git, npm and installed
 * node_modules.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { Brand } from '../src/core/theme';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const git = (args: string[], cwd = root) => execFileSync('git', args, { cwd, encoding: 'utf8' });

/**
 * Drops the alpha byte and pads to six digits, so 0xFF00A1B2 gives #00A1B2. Without the padding
 * the leading zeros would be lost.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
/**
 * Gives undefined when the colour is absent or not written with six digits. The digits come back
 * in the case the file uses, and the comparison with `hex` is exact, so the file has to write them
 * in capitals.
 */
const colour = (xml: string, name: string) => new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(xml)?.[1];

describe('the Android project', () => {
  it('appends the app id in parentheses to the WebView agent, in the config and in the synced project', () => {
    expect(config.appendUserAgent).toBe('(com.kavro.quorvel.customer)');
    // The synced file is a copy of the config, so changing the agent or the app id without syncing
    // again fails here.
    const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as typeof config;
    expect(synced.appendUserAgent).toBe('(com.kavro.quorvel.customer)');
    expect(synced.appId).toBe('com.kavro.quorvel.customer');
  });

  it('launches on the gradient start in light mode and its end in dark mode, as the page does', () => {
    const light = read('android/app/src/main/res/values/launch_colors.xml');
    const dark = read('android/app/src/main/res/values-night/launch_colors.xml');
    expect([colour(light, 'launch_background'), colour(dark, 'launch_background')]).toEqual([
      hex(Brand.gradientStart),
      hex(Brand.gradientEnd),
    ]);
    // The system launch screen and the WebView before the page paints take that colour.
    expect(read('android/app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenBackground">@color/launch_background</item>',
    );
    expect(read('android/app/src/main/java/com/kavro/quorvel/customer/MainActivity.java')).toContain(
      'setBackgroundColor(ContextCompat.getColor(this, R.color.launch_background))',
    );
    // A single colour in the config would paint the WebView the light colour in dark mode.
    expect(config.android?.backgroundColor).toBeUndefined();
  });

  it('declares the permissions its plugins ask for, and no other', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const declared = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    const deps = (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies;
    // The location permissions are expected only while the geolocation plugin is a dependency:
    // removing the plugin means removing them from the manifest too.
    const asked = ['INTERNET', ...('@capacitor/geolocation' in deps ? ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'] : [])];
    // Sorted on both sides, as the order in the manifest carries no meaning. A permission declared
    // twice still fails, because the lists then differ in length.
    expect(declared.sort()).toEqual(asked.sort());
  });

  it('lets plain HTTP and mixed content through in debug builds only', () => {
    expect(config.android?.allowMixedContent).toBe(false);
    // The main manifest is merged into every build type, so either attribute here would reach
    // release builds as well. The debug manifest adds its own on top.
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/,
    );
    // Both files define the same resource name; in a debug build the debug value replaces the main
    // one.
    expect(read('android/app/src/main/res/values/bools.xml')).toContain('<bool name="allow_local_http">false</bool>');
    expect(read('android/app/src/debug/res/values/bools.xml')).toContain('<bool name="allow_local_http">true</bool>');
  });

  it('resizes the page above the keyboard', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:windowSoftInputMode="adjustResize"');
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css' });
    // SystemBars resizes for the keyboard itself; the keyboard plugin's own workaround would fight it.
    expect(config.plugins?.Keyboard?.resizeOnFullScreen).toBeUndefined();
  });

  describe('a sync', () => {
    // Made while the tests are being collected, before any of them runs. Its removal afterwards
    // takes away the node_modules link itself and leaves the folder behind it.
    const scratch = mkdtempSync(join(tmpdir(), 'kavro-cap-sync-'));
    afterAll(() => rmSync(scratch, { recursive: true, force: true }));

    // Synced in a copy of the project, so the work tree's own android/ and dist/ are left alone.
    it('leaves android/ as it is committed', { timeout: 180_000 }, () => {
      // Lists tracked files and new ones git does not ignore, copied as they stand in the work
      // tree, so uncommitted edits belong to the starting state. With `-z` names end in a NUL and
      // are not quoted; the empty piece after the last one is filtered out.
      const files = git(['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'android']).split('\0').filter(Boolean);
      for (const file of [...files, 'package.json', 'capacitor.config.ts']) {
        mkdirSync(dirname(join(scratch, file)), { recursive: true });
        cpSync(join(root, file), join(scratch, file));
      }
      // Links kept as links, so the plugin paths written into android/ are the project's own.
      symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
      mkdirSync(join(scratch, 'dist'));
      writeFileSync(join(scratch, 'dist/index.html'), '<!doctype html>');
      // Staging is enough: `git diff` compares the files with the index, so no commit, and no git
      // identity, is needed.
      git(['init', '-q'], scratch);
      git(['add', 'android'], scratch);

      // The script fetches the CLI of the project's Capacitor version.
      const pkg = JSON.parse(read('package.json')) as { scripts: Record<string, string>; dependencies: Record<string, string> };
      // The closing space ends the version: without it 8.1.1 would also be found in 8.1.10.
      expect(pkg.scripts['cap:sync']).toContain(`@capacitor/cli@${pkg.dependencies['@capacitor/core']} `);
      execFileSync('npm', ['run', 'cap:sync'], {
        cwd: scratch,
        stdio: 'pipe',
        env: { ...process.env, NODE_OPTIONS: '--preserve-symlinks' },
      });
      // What the sync changed against the copy, and what it added that git would keep.
      const changed = git(['diff', 'android'], scratch) + git(['ls-files', '--others', '--exclude-standard', 'android'], scratch);
      // Compared as text rather than by length, so a failure prints the diff and the names of the
      // added files.
      expect(changed).toBe('');
    });
  });
});
