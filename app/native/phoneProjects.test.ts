// The committed Android and iOS projects: what a phone needs from them, and that `npx cap sync`
// (run as a new clone would run it) leaves every committed file as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the identity script is plain JavaScript, run by the Capacitor command line
import { appDir, identityFiles, readIdentity } from './identity.mjs';

/**
 * Paths are taken from the app folder, so the tests do not depend on the directory they are
 * started in.
 */
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');
const identity = readIdentity() as {
  appId: string;
  appName: string;
  version: string;
  scheme: string;
  linkHost: string;
};

/**
 * Paths come back relative to `appDir`, the working directory given to git, so they can be joined
 * to it again. With `-z` each name ends in a NUL and is not quoted; the filter drops the empty
 * string left after the last NUL.
 */
function trackedFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--', 'android', 'ios'], { cwd: appDir, encoding: 'utf8' });
  return listed.stdout.split('\0').filter(Boolean);
}

/**
 * `--exclude-standard` leaves out what the ignore rules cover, so build output that git ignores
 * does not count as a stray file.
 */
function untrackedFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--others', '--exclude-standard', '--', 'android', 'ios'], {
    cwd: appDir,
    encoding: 'utf8',
  });
  return listed.stdout.split('\0').filter(Boolean);
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it('opens the https links of the link host, verified, and the app scheme', () => {
    // The lazy `*?` ends each match at its own closing tag; a greedy one would run from the first
    // filter to the last, and the checks below could then be met by different filters.
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    const https = filters.find((filter) => filter.includes('android:scheme="https"'));
    expect(https).toContain('android:autoVerify="true"');
    expect(https).toContain('android.intent.action.VIEW');
    expect(https).toContain('android.intent.category.BROWSABLE');
    // The single quotes matter: `${linkHost}` is the manifest's own placeholder and is compared
    // literally. Gradle fills it from `manifestPlaceholders`, whose real values are checked at the
    // end of this test.
    expect(https).toContain('android:host="${linkHost}"');
    expect(https).toContain('android:path="/"');
    expect(filters.some((filter) => filter.includes('android:scheme="${appScheme}"'))).toBe(true);
    expect(gradle).toContain(
      `manifestPlaceholders = [linkHost: "${identity.linkHost}", appScheme: "${identity.scheme}"]`,
    );
  });

  it('has the notification small icon that the app names', () => {
    // The icon's name is read out of the config's source text and followed to its two other
    // places: `ic_stat_notify` must be named in product.ts and exist as a drawable of that name.
    // Renaming it means changing all three.
    const small = read('capacitor.config.ts').match(/smallIcon: '([^']+)'/)?.[1];
    expect(read('src/me/product.ts')).toContain(`notificationSmallIcon: '${small}'`);
    expect(existsSync(join(appDir, `android/app/src/main/res/drawable/${small}.xml`))).toBe(true);
  });

  it('has launcher icons and splash screens drawn from the logo', () => {
    for (const path of [
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
    ]) {
      // The path is passed as the message, so a failure names the missing picture.
      expect(existsSync(join(appDir, path)), path).toBe(true);
    }
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it('says in Chinese why it opens the photo library and saves a poster there, and asks for no camera', () => {
    // At least one character from U+4E00 to U+9FFF must stand in the text. `[^<]*` keeps the match
    // inside the string that follows the key, so Chinese in a later entry does not count.
    for (const key of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`));
    expect(plist).not.toContain('NSCameraUsageDescription');
  });

  it('claims the link host and the app scheme', () => {
    // `$(...)` is an Xcode build setting, filled in from the project file, where identity.mjs
    // writes the host and the scheme. The entitlements file takes effect only because the project
    // names it, hence the last check.
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:$(QUORVANE_LINK_HOST)</string>');
    expect(plist).toContain('<string>$(QUORVANE_APP_SCHEME)</string>');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });

  it('takes its plugins from Swift packages, so a sync needs no CocoaPods', () => {
    expect(existsSync(join(appDir, 'ios/App/Podfile'))).toBe(false);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('node_modules/@capacitor/camera');
  });
});

describe('both projects', () => {
  it.each(['android', 'ios'])('%s carries the id, name, version, scheme and host of phone.json', (platform) => {
    const wanted = identityFiles(platform) as Record<string, string>;
    // `identityFiles` reads the committed files and applies the replacements in memory, so equal
    // text means that writing the identity again would change nothing. It throws when a pattern
    // finds no place.
    for (const [path, text] of Object.entries(wanted)) expect(read(path), path).toBe(text);
    // An unknown platform gives an empty list, which the loop above would pass without checking
    // anything; this line fails in that case.
    expect(Object.values(wanted).join('\n')).toContain(identity.version);
  });

  // `npx cap sync` copies the build (dist/) into the projects: without a build there is nothing to copy
  it.skipIf(!existsSync(join(appDir, 'dist/index.html')))(
    'stay as committed after `npx cap sync`, with no pre-compressed copies inside',
    () => {
      const files = trackedFiles();
      // Contents are kept as buffers, not strings, because the projects also hold pictures, which
      // decoding as text would damage when they are written back.
      const before = new Map(files.map((path) => [path, readFileSync(join(appDir, path))]));
      // Untracked files that were there beforehand are remembered, so work in progress is not
      // blamed on the sync.
      const untrackedBefore = new Set(untrackedFiles());
      const synced = spawnSync('npx', ['cap', 'sync'], { cwd: appDir, encoding: 'utf8', timeout: 60_000 });
      expect(synced.status, synced.stdout + synced.stderr).toBe(0);

      const changed = files.filter((path) => !readFileSync(join(appDir, path)).equals(before.get(path)!));
      const added = untrackedFiles().filter((path) => !untrackedBefore.has(path));
      // put back what the sync changed, so that a failing run leaves the projects as they were
      for (const path of changed) writeFileSync(join(appDir, path), before.get(path)!);
      // Comparing both lists in one assertion makes a failure show the paths of changed and added
      // files together.
      expect({ changed, added }).toEqual({ changed: [], added: [] });

      for (const publicDir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
        // This has to hold before the search below means anything: `find` on a missing folder also
        // prints nothing to stdout.
        expect(existsSync(join(appDir, publicDir, 'index.html'))).toBe(true);
        const copies = spawnSync('find', [publicDir, '-name', '*.br', '-o', '-name', '*.gz'], {
          cwd: appDir,
          encoding: 'utf8',
        });
        expect(copies.stdout.trim()).toBe('');
      }
    },
    60_000,
  );
});
