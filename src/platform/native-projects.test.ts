// The committed native projects give the platform services what the phones
// ask of them: the position (permissions, usage texts), the dialler (Android's
// package visibility) and every plugin, under the app's id and name. Read from
// the files as the build tools read them, not as text that merely looks right.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import pkg from '../../package.json' with { type: 'json' };

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const read = (file: string): string => readFileSync(path.join(ROOT, file), 'utf8');
const WEB_ORIENTATION = (JSON.parse(read('public/manifest.webmanifest')) as { orientation: string }).orientation;

/** xml(file): the file parsed as XML (its declaration left out, which the test DOM's parser does not all take); one that does not parse fails here. */
function xml(file: string): Document {
  const doc = new DOMParser().parseFromString(read(file).replace(/^<\?xml[^>]*\?>\s*/, ''), 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) throw new Error(`${file} is not well-formed XML`);
  return doc;
}

// The attributes by their qualified names: the test DOM keeps no namespace of an attribute.
const androidName = (element: Element): string => element.getAttribute('android:name') ?? '';

/** plist(file): the top-level dictionary of a property list, its texts and booleans by key. */
function plist(file: string): Map<string, string | boolean> {
  const dict = xml(file).querySelector('plist > dict');
  const entries = new Map<string, string | boolean>();
  const children = [...(dict?.children ?? [])];
  children.forEach((child, i) => {
    const value = children[i + 1];
    if (child.tagName !== 'key' || !value) return;
    const tag = value.tagName;
    entries.set(child.textContent ?? '', tag === 'true' ? true : tag === 'false' ? false : (value.textContent ?? '').trim());
  });
  return entries;
}

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.getElementsByTagName('uses-permission')].map(androidName);

  it.each(['android.permission.INTERNET', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'])(
    'asks for %s',
    (permission) => {
      expect(permissions).toContain(permission);
    },
  );

  it.each(['android.intent.action.VIEW', 'android.intent.action.DIAL'])('may see the dialler: a query for %s of tel: links', (action) => {
    const intents = [...manifest.querySelectorAll('manifest > queries > intent')];
    const telIntents = intents.filter((intent) =>
      [...intent.getElementsByTagName('data')].some((data) => data.getAttribute('android:scheme') === 'tel'),
    );
    expect(telIntents.flatMap((intent) => [...intent.getElementsByTagName('action')].map(androidName))).toContain(action);
  });

  it('sends no cleartext in the build it commits (a development build adds it at its sync)', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(application.getAttribute('android:icon')).toBe('@mipmap/ic_launcher');
    expect(application.hasAttribute('android:usesCleartextTraffic')).toBe(false);
    expect(application.hasAttribute('android:networkSecurityConfig')).toBe(false);
  });

  it('holds the screen upright, as the installed web app does', () => {
    const activity = [...manifest.getElementsByTagName('activity')].find((a) => androidName(a) === '.MainActivity');
    expect(activity?.getAttribute('android:screenOrientation')).toBe(WEB_ORIENTATION);
  });

  it('is the app of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${config.appId}"`));
    const strings = [...xml('android/app/src/main/res/values/strings.xml').getElementsByTagName('string')];
    expect(strings.find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe(config.appName);
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');

  // The position plugin's library also uses the background API, for which the store wants the second key.
  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    '%s says in Romanian, without diacritics, what the position is for',
    (key) => {
      const text = info.get(key);
      expect(text).toMatch(/pozitia/);
      expect(text).toMatch(/^[\x20-\x7e]+$/);
    },
  );

  it('holds the iPhone upright, as the installed web app does', () => {
    const dict = [...xml('ios/App/App/Info.plist').querySelectorAll('plist > dict > key')].find((k) => k.textContent === 'UISupportedInterfaceOrientations');
    const orientations = [...(dict?.nextElementSibling?.getElementsByTagName('string') ?? [])].map((s) => s.textContent);
    expect(WEB_ORIENTATION).toBe('portrait');
    expect(orientations).toEqual(['UIInterfaceOrientationPortrait']);
  });

  it('opens no exception in App Transport Security for the build it commits', () => {
    expect(info.has('NSAppTransportSecurity')).toBe(false);
  });

  it('is the app of capacitor.config.ts', () => {
    expect(info.get('CFBundleDisplayName')).toBe(config.appName);
    const bundleIds = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
  });
});

describe('the plugins', () => {
  // A dependency is a plugin when its package.json says where its native code is.
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
    return manifest.capacitor !== undefined;
  });

  it.each(plugins)('%s is registered in both projects', (name) => {
    expect(read('android/capacitor.settings.gradle')).toContain(`'../node_modules/${name}/android'`);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`path: "../../../node_modules/${name}"`);
  });
});
