// @vitest-environment node
// The safe defaults of the Android and iOS projects, read from the files a phone build is made of.
import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist, { type PlistObject } from 'plist';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseStringPromise } from 'xml2js';

const app = fileURLToPath(new URL('..', import.meta.url));
const android = join(app, 'android', 'app', 'src', 'main');
const ios = join(app, 'ios', 'App');
/**
 * An ES module has no `require` of its own; this one resolves plugin packages as the app's
 * package.json would.
 */
const require = createRequire(join(app, 'package.json'));

function read(...path: string[]): string {
  return readFileSync(join(...path), 'utf8');
}

/** An element as xml2js gives it: attributes under `$`, children by tag name. */
interface XmlElement {
  $?: Record<string, string>;
  [tag: string]: XmlElement[] | Record<string, string> | undefined;
}

/**
 * Gives an empty list for a missing element or tag, so lookups can be chained and a gap in the
 * file shows up as a failed expectation, not a TypeError.
 */
function children(element: XmlElement | undefined, tag: string): XmlElement[] {
  const found = element?.[tag];
  return Array.isArray(found) ? found : [];
}

async function xml(path: string): Promise<{ root: string; element: XmlElement }> {
  // The parser returns an object whose single key is the root tag, so the first entry holds both
  // the root's name and its content.
  const parsed = (await parseStringPromise(readFileSync(path, 'utf8'))) as Record<
    string,
    XmlElement
  >;
  const [root = '', element = {}] = Object.entries(parsed)[0] ?? [];
  return { root, element };
}

/**
 * The order matters: the flag is set and the module cache emptied before the import, so that the
 * configuration is evaluated again with this flag. Otherwise a second call would get the module
 * loaded by the first.
 */
async function loadConfig(flag: string): Promise<CapacitorConfig> {
  vi.stubEnv('CAP_ALLOW_CLEARTEXT', flag);
  vi.resetModules();
  return (await import('../capacitor.config')).default;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

/** What must hold for any copy of the Capacitor configuration that goes into a release build. */
function configProblems(config: CapacitorConfig): string[] {
  // Problems are collected rather than thrown one by one, so a failing comparison lists them all
  // at once.
  const problems: string[] = [];
  // This setting must be written out: leaving it unset is reported too, unlike the cleartext and
  // mixed content settings below, where unset passes.
  if (config.server?.androidScheme !== 'https') problems.push('androidScheme is not https');
  if (config.server?.cleartext) problems.push('cleartext is allowed');
  if (config.server?.url) problems.push('the app loads a remote server.url');
  if (config.android?.allowMixedContent) problems.push('mixed content is allowed');
  // Left unset, Capacitor enables WebView debugging in debug builds only.
  for (const [where, value] of [
    ['android', config.android?.webContentsDebuggingEnabled],
    ['ios', config.ios?.webContentsDebuggingEnabled],
  ] as const) {
    if (value === true) problems.push(`WebView debugging is on in ${where} release builds`);
  }
  if (config.loggingBehavior === 'production') problems.push('plugin calls are logged in release');
  const plugins = config.plugins ?? {};
  // Both native plugins must be switched on explicitly; a missing entry counts as off.
  if (plugins.CapacitorHttp?.enabled !== true) problems.push('native HTTP is off');
  if (plugins.CapacitorCookies?.enabled !== true) problems.push('the native cookie store is off');
  return problems;
}

describe('capacitor.config.ts', () => {
  it('keeps every safe default in a release build', async () => {
    expect(configProblems(await loadConfig(''))).toEqual([]);
  });

  it('allows cleartext only for a development build that sets the flag', async () => {
    const development = await loadConfig('1');
    expect(development.server?.cleartext).toBe(true);
    // Comparing the whole list also proves that the flag loosens nothing else.
    expect(configProblems(development)).toEqual(['cleartext is allowed']);
    // A value such as "yes" does not count as setting the flag.
    expect((await loadConfig('yes')).server?.cleartext).toBe(false);
  });

  // A sync copies the configuration into both projects (not committed): a copy made for a
  // development build must not be what a release is built from.
  it.each([
    ['Android', join(android, 'assets', 'capacitor.config.json')],
    ['iOS', join(ios, 'App', 'capacitor.config.json')],
  ])('is copied safely into the %s project by the last sync', (_platform, path) => {
    // Before the first sync there is no copy to judge, so the test passes.
    if (!existsSync(path)) return;
    const copy = JSON.parse(readFileSync(path, 'utf8')) as CapacitorConfig;
    expect(configProblems(copy), 'sync again without CAP_ALLOW_CLEARTEXT').toEqual([]);
  });
});

describe('Android project', () => {
  let application: XmlElement;
  let manifest: XmlElement;

  beforeAll(async () => {
    manifest = (await xml(join(android, 'AndroidManifest.xml'))).element;
    // Without an application element this falls back to an empty one, and the attribute checks
    // then see undefined.
    [application = {}] = children(manifest, 'application');
  });

  function attribute(name: string): string | undefined {
    return application.$?.[`android:${name}`];
  }

  async function resourceXml(reference: string | undefined) {
    expect(reference, 'an @xml/ resource').toMatch(/^@xml\/\w+$/);
    return xml(join(android, 'res', 'xml', `${reference?.slice(5)}.xml`));
  }

  it('keeps app data out of backups and device transfers', async () => {
    expect(attribute('allowBackup')).toBe('false');
    const { root, element } = await resourceXml(attribute('dataExtractionRules'));
    expect(root).toBe('data-extraction-rules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // If a section is absent, `rules` is undefined and the include check passes on an empty
      // list; the check of excluded domains is what then fails.
      const [rules] = children(element, section);
      expect(children(rules, 'include'), section).toEqual([]);
      const excluded = children(rules, 'exclude').map((rule) => rule.$?.domain);
      expect(excluded, section).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      );
    }
  });

  it('refuses cleartext traffic', async () => {
    // The attribute may be absent here, since the network security configuration read below must
    // refuse cleartext itself.
    expect(attribute('usesCleartextTraffic')).not.toBe('true');
    const path = join(android, 'res', 'xml', `${attribute('networkSecurityConfig')?.slice(5)}.xml`);
    // Searches the raw text, so the marker is found even inside an XML comment, which the parsed
    // element would not show. It comes before the parsed checks so that a leftover development
    // sync is reported with its remedy.
    expect(read(path), 'opened by a development sync: sync again without the flag').not.toMatch(
      'capacitor:cleartext',
    );
    const { root, element } = await resourceXml(attribute('networkSecurityConfig'));
    expect(root).toBe('network-security-config');
    const [base] = children(element, 'base-config');
    expect(base?.$?.cleartextTrafficPermitted).toBe('false');
    const domains = children(element, 'domain-config');
    // A domain entry can override the base rule for its own hosts, so a refusing base is not
    // enough.
    expect(domains.filter((domain) => domain.$?.cleartextTrafficPermitted === 'true')).toEqual([]);
  });

  it('enables WebView debugging in debug builds only', () => {
    expect(attribute('debuggable')).toBeUndefined();
    const gradle = read(app, 'android', 'app', 'build.gradle');
    // Matches both Gradle spellings, "debuggable true" and "debuggable = true".
    expect(gradle).not.toMatch(/debuggable\s*(=\s*)?true/);
    const activity = read(
      android,
      'java',
      'com',
      'example',
      'quillon',
      'patient',
      'MainActivity.java',
    );
    expect(activity).not.toMatch(/setWebContentsDebuggingEnabled\s*\(\s*true/);
  });

  it('asks only for the permissions of its own device services', () => {
    // Both lists are sorted, so the order in the manifest is free, but an extra permission fails
    // as surely as a missing one.
    const permissions = children(manifest, 'uses-permission').map((p) => p.$?.['android:name']);
    // Scheduled reminders will add what exact alarms need; plugins merge their own at build time.
    expect(permissions.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
  });

  it('may ask whether the store and map addresses can be opened', () => {
    // Only schemes from intents with the VIEW action are gathered; a scheme declared under another
    // action would not count. Further schemes are allowed.
    const schemes = children(manifest, 'queries')
      .flatMap((queries) => children(queries, 'intent'))
      .filter((intent) =>
        children(intent, 'action').some(
          (action) => action.$?.['android:name'] === 'android.intent.action.VIEW',
        ),
      )
      .flatMap((intent) => children(intent, 'data').map((data) => data.$?.['android:scheme']));
    expect(schemes).toEqual(expect.arrayContaining(['market', 'geo']));
  });

  it('shows background push messages on the app channel', () => {
    // Builds a name-to-value map. The icon is a resource reference, which may stand in
    // `android:resource`, so that attribute is the fallback when there is no `android:value`.
    const meta = Object.fromEntries(
      children(application, 'meta-data').map((m) => [
        m.$?.['android:name'],
        m.$?.['android:value'] ?? m.$?.['android:resource'],
      ]),
    );
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': 'high_importance_channel',
      'com.google.firebase.messaging.default_notification_icon': '@mipmap/ic_launcher',
    });
  });

  it('builds without the operator’s google-services.json', () => {
    const gradle = read(app, 'android', 'app', 'build.gradle');
    // Neither gap may cross a closing brace, so the file name and the plugin line must stand in
    // this order within the same try block. Applying the plugin outside it would fail the build
    // where the file is absent.
    expect(gradle).toMatch(
      /try\s*\{[^}]*google-services\.json[^}]*apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });
});

describe('iOS project', () => {
  // Read while the tests are being collected, so an unreadable plist fails before any test of this
  // suite runs.
  const info = plist.parse(read(ios, 'App', 'Info.plist')) as PlistObject;

  it('explains why it asks for the location and the photo library', () => {
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]) {
      // A missing key becomes an empty string, so it fails just like a blank explanation, and the
      // message names the key.
      expect(String(info[key] ?? '').trim(), key).not.toBe('');
    }
  });

  it('may ask whether the store and map addresses can be opened', () => {
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['market', 'geo']));
  });

  it('leaves App Transport Security at its default', () => {
    expect(info.NSAppTransportSecurity).toBeUndefined();
  });

  it('can receive push messages', () => {
    expect(info.UIBackgroundModes).toEqual(expect.arrayContaining(['remote-notification']));
    const entitlements = plist.parse(read(ios, 'App', 'App.entitlements')) as PlistObject;
    expect(entitlements['aps-environment']).toMatch(/^(development|production)$/);
    const project = read(ios, 'App.xcodeproj', 'project.pbxproj');
    // With the g flag, match returns every occurrence, so this counts the settings; with none it
    // returns null, which fails as well.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });
});

describe('native plugins', () => {
  const manifest = JSON.parse(read(app, 'package.json')) as {
    dependencies: Record<string, string>;
  };
  const native = Object.keys(manifest.dependencies).filter(
    (name) =>
      /^@capacitor(-firebase)?\//.test(name) &&
      !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
  );

  // A plugin added to package.json but never synced is missing from the committed projects.
  it.each(native)('%s is in both committed projects', (name) => {
    // The leading slash and closing quote make the whole package path match, so a plugin whose
    // name merely ends or starts alike does not pass.
    expect(read(app, 'android', 'capacitor.settings.gradle')).toContain(`/${name}/android'`);
    const pluginPackage = readFileSync(
      join(dirname(require.resolve(`${name}/package.json`)), 'Package.swift'),
      'utf8',
    );
    // The Swift package name differs from the npm name, so it is taken from the plugin's own
    // Package.swift. If none is found, the search is for "undefined" and the test fails.
    const swiftName = /Package\(\s*name:\s*"([^"]+)"/.exec(pluginPackage)?.[1];
    expect(read(ios, 'CapApp-SPM', 'Package.swift')).toContain(`.package(name: "${swiftName}"`);
  });

  it('includes the in-app browser of the payment page', () => {
    // This plugin's name does not fit the filter above, so it is checked by hand. On Android the
    // check is for the shared module that holds Cordova plugins, not for the plugin's own name.
    expect(manifest.dependencies).toHaveProperty('cordova-plugin-inappbrowser');
    expect(read(ios, 'CapApp-SPM', 'Package.swift')).toContain('CordovaPluginInappbrowser');
    expect(read(app, 'android', 'capacitor.settings.gradle')).toContain(
      ':capacitor-cordova-android-plugins',
    );
  });
});
