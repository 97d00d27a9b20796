// The phone projects: the permissions they declare and why, their pictures,
// and that Capacitor can copy the built app into them. Needs `www/` (npm run build).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { IOS_PROJECT, withMarketingVersion } from './native-version.ts';

/**
 * Resolved from this file's own folder, so the paths below hold whatever directory the tests are
 * started from.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

/**
 * The existence check comes first so that a missing picture fails with its project-relative path
 * instead of an image library error. An unreadable image rejects the promise and fails the calling
 * test too.
 */
async function pixels(path: string): Promise<{ width?: number; height?: number; hasAlpha: boolean }> {
  assert.ok(existsSync(join(root, path)), `${path} is missing`);
  return sharp(join(root, path)).metadata();
}

describe('permissions', () => {
  it('Android declares location with its reasons, and no camera or storage permission', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Sorting makes the manifest's order irrelevant, but the comparison is with the whole list: a
    // permission added to the manifest fails here until it is listed too.
    const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(declared.sort(), [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
    for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      // Only whitespace may stand between the reason comment and its permission element, and the
      // reason itself must fit on one line, since the dot does not match a line break.
      const reason = new RegExp(
        `<!--\\s*Reason:\\s*(.+?)\\s*-->\\s*<uses-permission android:name="android.permission.${permission}"`,
      );
      // A missing comment becomes an empty string, which fails the pattern, so absent and
      // too-short reasons are both reported under the permission's name.
      assert.match(manifest.match(reason)?.[1] ?? '', /^Fennmire uses your .*location .{20,}\.$/, permission);
    }
  });

  it('iOS gives a reason for location, camera and the photo library', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // An absent key and an empty string both end up as '' and fail the length rule below.
      const reason = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1] ?? '';
      assert.match(reason, /^Fennmire .{30,}\.$/, key);
    }
  });
});

describe('pictures', () => {
  it('every iOS app icon has the size its set lists and no alpha channel', async () => {
    const set = `${iosAssets}/AppIcon.appiconset`;
    const { images } = JSON.parse(read(`${set}/Contents.json`)) as {
      images: { filename: string; size: string; scale?: string }[];
    };
    // With an empty list the loop would check nothing and the test would pass.
    assert.ok(images.length > 0);
    for (const image of images) {
      // Sizes may be fractional, and parseFloat stops at the x of the scale: '83.5x83.5' at '2x'
      // gives 83.5 * 2 = 167 pixels a side. An entry without a scale counts as 1x.
      const [w, h] = image.size.split('x').map(Number);
      const scale = parseFloat(image.scale ?? '1x');
      const meta = await pixels(`${set}/${image.filename}`);
      assert.deepEqual([meta.width, meta.height], [w * scale, h * scale], image.filename);
      assert.equal(meta.hasAlpha, false, `${image.filename} must be opaque for the App Store`);
    }
  });

  it('the iOS launch picture has one opaque square per scale', async () => {
    const set = `${iosAssets}/Splash.imageset`;
    const { images } = JSON.parse(read(`${set}/Contents.json`)) as { images: { filename: string; scale: string }[] };
    assert.deepEqual(images.map((i) => i.scale).sort(), ['1x', '2x', '3x']);
    for (const image of images) {
      const meta = await pixels(`${set}/${image.filename}`);
      // The expected side is not multiplied by the scale, because iosSplash copies one 2732-pixel
      // picture for all three entries.
      assert.deepEqual([meta.width, meta.height, meta.hasAlpha], [2732, 2732, false], image.filename);
    }
  });

  // Legacy icons are 48 dp and adaptive layers 108 dp, at mdpi 1x up to xxxhdpi 4x.
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];

  it('Android has every launcher picture the adaptive icon names, in every density', async () => {
    const adaptive = read(`${androidRes}/mipmap-anydpi-v26/ic_launcher.xml`);
    // The layer names come from the XML, so renaming a drawable there makes the loop below look
    // for PNGs of the new name. Matches keep document order, so the three elements must stay in
    // the order asserted next.
    const layers = [...adaptive.matchAll(/<(background|foreground|monochrome) android:drawable="@mipmap\/(\w+)"/g)];
    assert.deepEqual(
      layers.map((m) => m[1]),
      ['background', 'foreground', 'monochrome'],
    );
    assert.equal(read(`${androidRes}/mipmap-anydpi-v26/ic_launcher_round.xml`), adaptive);
    for (const [density, scale] of densities) {
      for (const [name, dp] of [
        ...layers.map((m): [string, number] => [m[2], 108]),
        ['ic_launcher', 48] as const,
        ['ic_launcher_round', 48] as const,
      ]) {
        const meta = await pixels(`${androidRes}/mipmap-${density}/${name}.png`);
        // Every product is a whole number, so no rounding is needed here: at hdpi a layer is 108 *
        // 1.5 = 162 pixels and a legacy icon 48 * 1.5 = 72.
        assert.deepEqual([meta.width, meta.height], [dp * scale, dp * scale], `${density} ${name}`);
      }
    }
  });

  it('Android has a launch picture for both orientations in every density', async () => {
    for (const [density] of densities) {
      const port = await pixels(`${androidRes}/drawable-port-${density}/splash.png`);
      const land = await pixels(`${androidRes}/drawable-land-${density}/splash.png`);
      assert.ok(port.height! > port.width!, `${density} portrait`);
      // The landscape picture must be the exact swap of the portrait one, as 480 × 320 is of 320 ×
      // 480; the sizes themselves are not fixed here.
      assert.deepEqual([land.width, land.height], [port.height, port.width], `${density} landscape`);
    }
    await pixels(`${androidRes}/drawable/splash.png`);
  });
});

describe('Capacitor packages', () => {
  // Read while the suite is being set up, not inside a test, because both tests below share it.
  const manifest = JSON.parse(read('package.json')) as Record<'dependencies' | 'devDependencies', Record<string, string>>;
  const wanted = { ...manifest.dependencies, ...manifest.devDependencies };
  // Gives the version actually present in node_modules, which a range in package.json would not
  // reveal. It throws if the package is not installed.
  const installed = (name: string): string =>
    (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version;

  it('core, the command line and both phone projects are released together: one version, pinned and installed', () => {
    const together = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];
    const version = installed('@capacitor/core');
    // The package.json entry is compared as text with the installed version, so a range such as
    // ^8.0.0 fails even when it would accept that version. Keeping the name in each row shows
    // which package differs.
    assert.deepEqual(
      together.map((name) => [name, wanted[name], installed(name)]),
      together.map((name) => [name, version, version]),
    );
  });

  it('every plugin is on major 8, as core is', () => {
    const plugins = Object.keys(wanted).filter(
      (name) => /capacitor/.test(name) && !/^@capacitor\/(core|cli|android|ios)$/.test(name),
    );
    // Guards the filter: if it stopped matching, the empty list would satisfy the check below.
    assert.ok(plugins.includes('@capacitor/keyboard'));
    assert.deepEqual(
      plugins.filter((name) => !installed(name).startsWith('8.')).map((name) => `${name}@${installed(name)}`),
      [],
    );
  });
});

describe('the app version', () => {
  it("both phone projects carry package.json's version", () => {
    const { version } = JSON.parse(read('package.json')) as { version: string };
    // Android's build reads it from package.json; the iOS project is written by `npm version` (scripts/native-version.ts).
    assert.match(read('android/app/build.gradle'), /versionName appVersion\b/);
    assert.doesNotMatch(read('android/app/build.gradle'), /versionName "/);
    // The setting can occur several times; the set folds equal values into one, so a single
    // differing entry leaves two values and fails.
    const ios = [...read(IOS_PROJECT).matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((match) => match[1]);
    assert.ok(ios.length > 0, 'no MARKETING_VERSION in the iOS project');
    assert.deepEqual([...new Set(ios)], [version]);
    // Runs on a literal, leaving the project file alone, and shows that each occurrence is
    // replaced whatever its old length, with semicolons and indentation kept.
    assert.equal(
      withMarketingVersion('MARKETING_VERSION = 1.10.0;\n\tMARKETING_VERSION = 1.9;', '2.0.1'),
      'MARKETING_VERSION = 2.0.1;\n\tMARKETING_VERSION = 2.0.1;',
    );
  });
});

describe('npx cap sync', () => {
  it('copies the built app and the plugins into both projects', async () => {
    assert.ok(existsSync(join(root, 'www/index.html')), 'www/ is missing: run npm run build first');
    const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
    // Starts the installed command line with the current Node, so neither npx nor the PATH
    // matters. A non-zero exit rejects and fails the test. The sync writes into the real android
    // and ios folders, so running this test changes them.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [cli, 'sync'], { cwd: root });
    // A warning is how it reports core and a phone project at different versions.
    assert.doesNotMatch(stdout + stderr, /\[(error|warn)\]/);

    const index = read('www/index.html');
    for (const copy of ['android/app/src/main/assets', 'ios/App/App']) {
      assert.equal(read(`${copy}/public/index.html`), index, copy);
      const config = JSON.parse(read(`${copy}/capacitor.config.json`)) as { appId: string; appName: string };
      assert.deepEqual([config.appId, config.appName], ['com.fennmire.app', 'Fennmire'], copy);
    }
    const androidPlugins = read('android/app/src/main/assets/capacitor.plugins.json');
    const iosPackages = read('ios/App/CapApp-SPM/Package.swift');
    // The closing quote in both patterns ends the package name, so a longer name that merely
    // starts with camera does not count.
    for (const plugin of ['geolocation', 'camera', 'keyboard']) {
      assert.match(androidPlugins, new RegExp(`"pkg": "@capacitor/${plugin}"`));
      assert.match(iosPackages, new RegExp(`node_modules/@capacitor/${plugin}"`));
    }
  });
});
