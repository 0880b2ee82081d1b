// Writes the app's identity (phone.json: id, name, version, link scheme and host) into the Android
// and iOS projects, so that both follow the one file. `npx cap sync` runs it after updating each
// platform (the "capacitor:update:after" hook of app/package.json); the tests check that the
// committed projects are what it writes.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export function readIdentity(dir = appDir) {
  return JSON.parse(readFileSync(join(dir, 'phone.json'), 'utf8'));
}

const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const quoted = (text) => JSON.stringify(String(text));

/** Each file of a platform with the changes that carry the identity into it. */
function edits(identity) {
  const pbx = (key, value) => [new RegExp(`(\\b${key} = )[^;]*;`, 'g'), `$1${value};`];
  return {
    android: {
      'android/app/build.gradle': [
        [/(applicationId )"[^"]*"/, `$1${quoted(identity.appId)}`],
        [/(versionCode )\d+/, `$1${identity.build}`],
        [/(versionName )"[^"]*"/, `$1${quoted(identity.version)}`],
        [
          /(manifestPlaceholders = )\[[^\]]*\]/,
          `$1[linkHost: ${quoted(identity.linkHost)}, appScheme: ${quoted(identity.scheme)}]`,
        ],
      ],
      'android/app/src/main/res/values/strings.xml': [
        [/(<string name="app_name">)[^<]*/, `$1${xmlText(identity.appName)}`],
        [/(<string name="title_activity_main">)[^<]*/, `$1${xmlText(identity.appName)}`],
        [/(<string name="package_name">)[^<]*/, `$1${xmlText(identity.appId)}`],
        [/(<string name="custom_url_scheme">)[^<]*/, `$1${xmlText(identity.scheme)}`],
      ],
    },
    ios: {
      'ios/App/App.xcodeproj/project.pbxproj': [
        pbx('PRODUCT_BUNDLE_IDENTIFIER', identity.appId),
        pbx('MARKETING_VERSION', identity.version),
        pbx('CURRENT_PROJECT_VERSION', identity.build),
        pbx('QUORVANE_LINK_HOST', identity.linkHost),
        pbx('QUORVANE_APP_SCHEME', identity.scheme),
      ],
      'ios/App/App/Info.plist': [
        [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${xmlText(identity.appName)}`],
      ],
    },
  };
}

/** The files of `platform` as the identity wants them: path → text (only files that exist in the list). */
export function identityFiles(platform, dir = appDir, identity = readIdentity(dir)) {
  const files = {};
  for (const [path, changes] of Object.entries(edits(identity)[platform] ?? {})) {
    let text = readFileSync(join(dir, path), 'utf8');
    for (const [pattern, replacement] of changes) {
      if (!pattern.test(text)) throw new Error(`${path}: no place for ${pattern}`);
      pattern.lastIndex = 0;
      text = text.replace(pattern, replacement);
    }
    files[path] = text;
  }
  return files;
}

export function applyIdentity(platform, dir = appDir) {
  for (const [path, text] of Object.entries(identityFiles(platform, dir))) {
    if (readFileSync(join(dir, path), 'utf8') !== text) writeFileSync(join(dir, path), text);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform === 'android' || platform === 'ios') applyIdentity(platform, process.env.CAPACITOR_ROOT_DIR || appDir);
}
