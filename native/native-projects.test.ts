// What the phone projects must declare for the app to run there: Android refuses the camera and the
// position without their permissions, and iOS ends an app that asks without a usage description.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';

import config from '../capacitor.config';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string): string => readFileSync(path.join(ROOT, file), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Throws when there is no root element, so callers can use the result without a null check.
 */
function xml(file: string): Element {
  const root = new DOMParser().parseFromString(read(file), 'text/xml').documentElement;
  if (!root) throw new Error(`${file} holds no XML document`);
  return root;
}

/**
 * Looks at direct children only. Filtering on node type 1 drops the whitespace text and comments
 * between tags, which `plistValue` depends on when it pairs entries by position.
 */
function children(element: Element, name?: string): Element[] {
  return Array.from(element.childNodes).filter(
    (node): node is Element => node.nodeType === 1 && (name === undefined || (node as Element).tagName === name),
  );
}

/**
 * Covers only the kinds `plistValue` reads; a new kind needs a case there as well.
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Recurses through arrays and dicts, turning a plist element into plain values. An empty `string`
 * element gives an empty string.
 */
function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'string':
      return element.textContent ?? '';
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return children(element).map(plistValue);
    case 'dict': {
      const entries = children(element);
      const dict: Record<string, PlistValue> = {};
      // Keys sit at even positions and their values right after: for key, string, key, true, the
      // pairs start at 0 and 2. A key without a value leaves `value` undefined and throws, as does
      // a value where a key belongs. A repeated key keeps its last value.
      for (let i = 0; i < entries.length; i += 2) {
        const key = entries[i];
        const value = entries[i + 1];
        if (key?.tagName !== 'key' || !value) throw new Error('a plist dict must alternate keys and values');
        dict[key.textContent ?? ''] = plistValue(value);
      }
      return dict;
    }
    // Numbers, dates and data end here, so an unsupported entry stops the run instead of silently
    // missing from the result.
    default:
      throw new Error(`plist element <${element.tagName}> is not read here`);
  }
}

/** Reads a .strings file: `"key" = "value";` lines, with C comments and escaped quotes. */
function stringsFile(file: string): Map<string, string> {
  // Comments go first, otherwise they would be left over below and be reported as text that is no
  // entry.
  const text = read(file).replace(/\/\*[\s\S]*?\*\//g, '');
  const entries = new Map<string, string>();
  // Inside the quotes a backslash takes the next character with it, so an escaped quote does not
  // end the text. The value then loses its backslashes: `say \"hi\"` is stored as `say "hi"`. For
  // a repeated key the later entry wins.
  for (const match of text.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)) {
    entries.set(match[1] ?? '', (match[2] ?? '').replace(/\\(.)/g, '$1'));
  }
  // The same pattern as in the loop, so both must change together. Whatever it does not match,
  // such as a line without its semicolon, remains here and throws rather than being skipped.
  const rest = text.replace(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g, '').trim();
  if (rest !== '') throw new Error(`${file} has text that is not an entry: ${rest.slice(0, 60)}`);
  return entries;
}

describe('Android project', () => {
  // Read while the tests are being collected, so an absent or empty manifest fails the file before
  // any single test runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  // An absent `maxSdkVersion` becomes undefined whether the parser gives null or an empty string,
  // to match the expected entries below.
  const permissions = children(manifest, 'uses-permission').map((element) => ({
    name: element.getAttributeNS(ANDROID_NS, 'name'),
    maxSdkVersion: element.getAttributeNS(ANDROID_NS, 'maxSdkVersion') || undefined,
  }));

  it('asks for exactly what the camera, the photo library, the position and the service need', () => {
    expect(permissions).toEqual(
      expect.arrayContaining([
        { name: 'android.permission.INTERNET', maxSdkVersion: undefined },
        { name: 'android.permission.CAMERA', maxSdkVersion: undefined },
        { name: 'android.permission.ACCESS_COARSE_LOCATION', maxSdkVersion: undefined },
        { name: 'android.permission.ACCESS_FINE_LOCATION', maxSdkVersion: undefined },
        // Only where the photo picker is missing; later versions need no storage permission.
        { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: '32' },
        { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '29' },
      ]),
    );
    // `arrayContaining` accepts extra entries. With six different permissions found above, a
    // length of six rules out a seventh or a duplicate, so adding a permission means changing both
    // the list and this number.
    expect(permissions).toHaveLength(6);
  });

  it('carries the app id and name of the Capacitor settings', () => {
    const gradle = read('android/app/build.gradle');
    // The gradle file is searched as plain text, so the id must stand there as a double-quoted
    // literal after one space.
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    const strings = children(xml('android/app/src/main/res/values/strings.xml'), 'string');
    const appName = strings.find((element) => element.getAttribute('name') === 'app_name');
    expect(appName?.textContent).toBe(config.appName);
  });

  it('keeps the local store out of backups and device transfers, as the SQLite plugin asks', () => {
    const application = children(manifest, 'application')[0];
    expect(application?.getAttributeNS(ANDROID_NS, 'allowBackup')).toBe('false');
    expect(application?.getAttributeNS(ANDROID_NS, 'fullBackupContent')).toBe('false');
    expect(application?.getAttributeNS(ANDROID_NS, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // If the section is absent, the search falls back to the root element itself. Its direct
      // children are then searched for `exclude`, so without any there the list is empty and the
      // check below fails instead of the lookup throwing.
      const excluded = children(children(rules, section)[0] ?? rules, 'exclude').map((e) => e.getAttribute('domain'));
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'database', 'sharedpref', 'external']));
    }
    expect(read('android/app/build.gradle')).toMatch(/exclude 'build-data.properties'/);
  });

  it('has the launcher icon and splash made for it', () => {
    for (const file of [
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
      'android/app/src/main/res/drawable/splash.png',
      'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
    ]) {
      // The path is passed as the message, so a failure tells which file is absent.
      expect(existsSync(path.join(ROOT, file)), file).toBe(true);
    }
  });
});

describe('iOS project', () => {
  // The plist root wraps one dict holding the settings. Without it `info` stays empty, and the
  // tests that read it fail one by one.
  const plist = children(xml('ios/App/App/Info.plist'), 'dict')[0];
  const info = plist ? (plistValue(plist) as Record<string, PlistValue>) : {};
  const descriptions = [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ];
  const english = stringsFile('ios/App/App/en.lproj/InfoPlist.strings');
  const arabic = stringsFile('ios/App/App/ar.lproj/InfoPlist.strings');

  it.each(descriptions)('describes %s in Info.plist, in English and in Arabic', (key) => {
    // The type check comes first because a value may also be a boolean, an array or a dict, which
    // have no `trim`.
    expect(typeof info[key] === 'string' && info[key].trim().length > 0, `Info.plist ${key}`).toBe(true);
    expect(english.get(key)?.trim(), `en ${key}`).toBeTruthy();
    // At least one character from the Arabic block is required, and the next check refuses any
    // Latin letter. Together they catch an English text copied into the Arabic file, but also a
    // name left in Latin script within a translated sentence.
    expect(arabic.get(key), `ar ${key}`).toMatch(/[\u0600-\u06FF]/);
    expect(arabic.get(key)).not.toMatch(/[A-Za-z]/);
  });

  it('lists Arabic among its languages so the system dialogs follow the phone', () => {
    expect(info['CFBundleDevelopmentRegion']).toBe('en');
    expect(info['CFBundleLocalizations']).toEqual(expect.arrayContaining(['en', 'ar']));
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // A list such as `(en, Base, ar,)` is cut at its commas and trimmed; the empty piece after a
    // trailing comma does no harm to the check. When the list is not found, the result is empty
    // and the check fails.
    const regions =
      /knownRegions = \(([^)]*)\)/
        .exec(project)?.[1]
        ?.split(',')
        .map((r) => r.trim()) ?? [];
    expect(regions).toEqual(expect.arrayContaining(['en', 'ar']));
  });

  it('copies both InfoPlist.strings into the app bundle', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Follows the chain Xcode uses to bundle a localized file: the variant group lists a file
    // reference per language, a build file points to the group, and the resources phase lists the
    // build file. Each link is matched by its 24-character id, so a break anywhere leaves the
    // texts out of the app.
    const group = /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;([\s\S]*?)\};/.exec(project);
    expect(group, 'InfoPlist.strings variant group').not.toBeNull();
    const [, groupId = '', body = ''] = group ?? [];
    for (const language of ['en', 'ar']) {
      const reference = new RegExp(
        `(\\w{24}) /\\* ${language} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${language}\\.lproj/InfoPlist\\.strings;`,
      ).exec(project);
      expect(reference, `${language} file reference`).not.toBeNull();
      // A missing reference has already failed the line above, so the fallback only satisfies the
      // type.
      expect(body).toContain(reference?.[1] ?? '-');
    }
    const buildFile = new RegExp(
      `(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${groupId} `,
    ).exec(project);
    expect(buildFile, 'build file').not.toBeNull();
    // Takes the file list of the first resources phase in the project; with none, the empty text
    // cannot contain the id.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain(buildFile?.[1] ?? '-');
  });

  it('carries the app id and name of the Capacitor settings', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The identifier appears once per build configuration that sets it. Comparing sets lets it
    // repeat, yet fails if a single configuration differs.
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(info['CFBundleDisplayName']).toBe(config.appName);
  });

  it('has the app icon and splash made for it', () => {
    const set = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as {
      images: { filename?: string }[];
    };
    // Icon slots may have no file name, and these are dropped. The length check then keeps the
    // loop from passing with nothing to look at.
    const files = set.images.map((image) => image.filename).filter((name): name is string => !!name);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      expect(existsSync(path.join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset', file)), file).toBe(true);
    }
  });
});

describe('native SQLite plugin', () => {
  it('is known to both projects after a sync', () => {
    // Capacitor's sync writes both entries from the installed plugins, so a failure here usually
    // means the sync has not been run since the plugin was added.
    expect(read('ios/App/Podfile')).toContain("pod 'CapacitorCommunitySqlite'");
    expect(read('android/capacitor.settings.gradle')).toContain(':capacitor-community-sqlite');
  });
});
