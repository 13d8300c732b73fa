/*
 * Checks the iOS and Android projects as text. Property lists are parsed into values and compared
 * by key, while Swift, Java, Gradle, XML and Xcode project sources are matched by substring or
 * pattern, so their spacing and order count. The plugin name, its methods and the tracking text
 * are imported from the web code, which makes a change on one side alone fail here. The tests
 * share no state, and paths start at repoRoot, so the working directory doesn't matter.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gamesServicePluginMethods, gamesServicePluginName } from '../src/platform/native/games_service_plugin';
import { trackingUsageDescription } from '../src/platform/simulated_consent_pages';
import { parsePlist, type PlistDict, type PlistValue } from './plist';
import { repoRoot } from './svg_pictures';

// What the stores check of the native projects and what only the Xcode and Gradle builds would
// catch: no native toolchain runs here, so these read the committed files themselves.

const read = (...path: string[]) => readFile(join(repoRoot, ...path), 'utf8');
const iosApp = (name: string) => read('ios', 'App', 'App', name);
const androidMain = (...path: string[]) => read('android', 'app', 'src', 'main', ...path);

/**
 * Arrays, dates and byte data are objects to typeof as well, so they are ruled out one by one. A
 * missing key arrives as undefined and is rejected too.
 */
function isDict(value: PlistValue | undefined): value is PlistDict {
  return typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date) && !(value instanceof Uint8Array);
}

async function plistDict(name: string): Promise<PlistDict> {
  const parsed = parsePlist(await iosApp(name));
  if (!isDict(parsed)) throw new Error(`${name} is not a dictionary`);
  return parsed;
}

/**
 * A missing key throws here instead of passing as an empty list. An empty array is accepted, since
 * every() holds on no items.
 */
function dicts(value: PlistValue | undefined): PlistDict[] {
  if (!Array.isArray(value) || !value.every(isDict)) throw new Error('Expected an array of dictionaries');
  return value;
}

/** The names in `CAPPluginMethod(name: "…")` (Swift) or after `@PluginMethod` (Java). */
function swiftMethods(source: string): string[] {
  return [...source.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((match) => match[1] ?? '');
}

function javaMethods(source: string): string[] {
  // Only whitespace may stand between the annotation and `public void`, so an annotation with
  // arguments is not picked up and its method would be absent from the comparison.
  return [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((match) => match[1] ?? '');
}

describe('the iOS app as the App Store reads it', () => {
  it('asks for tracking with the text the simulated prompt shows, and lists the ad network for attribution', async () => {
    const info = await plistDict('Info.plist');
    expect(info['NSUserTrackingUsageDescription']).toBe(trackingUsageDescription);
    const networks = dicts(info['SKAdNetworkItems']).map((item) => item['SKAdNetworkIdentifier']);
    expect(networks).toContain('cstr6suwn9.skadnetwork');
    for (const network of networks) expect(network).toMatch(/^[0-9a-z]+\.skadnetwork$/);
    // A repeated identifier shrinks the set: three entries with one repeat give 2 against 3.
    expect(new Set(networks).size).toBe(networks.length);
    // Expects the unexpanded build-setting reference, so an id written straight into the file
    // fails.
    expect(info['GADApplicationIdentifier']).toBe('$(ADMOB_APP_ID)');
  });

  it('carries a privacy manifest with the reasons for the APIs it uses and what it collects', async () => {
    const manifest = await plistDict('PrivacyInfo.xcprivacy');
    expect(manifest['NSPrivacyTracking']).toBe(true);
    const reasons = Object.fromEntries(
      dicts(manifest['NSPrivacyAccessedAPITypes']).map((entry) => [
        entry['NSPrivacyAccessedAPIType'],
        entry['NSPrivacyAccessedAPITypeReasons'],
      ]),
    );
    // The match is exact: using another API category means changing both the manifest and this
    // list.
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    const collected = dicts(manifest['NSPrivacyCollectedDataTypes']);
    for (const entry of collected) {
      // Keys are sorted because their order in the file carries no meaning; an extra key fails
      // just as a missing one does.
      expect(Object.keys(entry).sort()).toEqual([
        'NSPrivacyCollectedDataType',
        'NSPrivacyCollectedDataTypeLinked',
        'NSPrivacyCollectedDataTypePurposes',
        'NSPrivacyCollectedDataTypeTracking',
      ]);
      // The key check above would still accept an empty purposes list.
      expect(entry['NSPrivacyCollectedDataTypePurposes']).not.toEqual([]);
    }
    const types = collected.map((entry) => entry['NSPrivacyCollectedDataType']);
    // Other types may be listed too. Requiring these two also keeps the loop above from passing on
    // an empty list.
    expect(types).toEqual(expect.arrayContaining(['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeGameplayContent']));
  });

  it('has Game Center in its entitlements, and the manifest, entitlements and plugin in the app target', async () => {
    expect((await plistDict('App.entitlements'))['com.apple.developer.game-center']).toBe(true);
    const project = await read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    // An absent phase becomes an empty string, so the assertions below fail on the missing file
    // name.
    const phase = (name: string) => phases(project).get(name) ?? '';
    expect(phase('Resources')).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(phase('Sources')).toContain('GamesServicePlugin.swift in Sources');
    expect(phase('Sources')).toContain('GameBridgeViewController.swift in Sources');
    // Dropping the setting from one of the two places fails; with no match at all, match() gives
    // null, which fails as well.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('registers the games-service plugin with the bridge the app starts, under the page’s name and methods', async () => {
    const plugin = await iosApp('GamesServicePlugin.swift');
    expect(plugin).toContain(`public let jsName = "${gamesServicePluginName}"`);
    // The imported list is copied before sorting because sort() reorders in place and the Android
    // test reads the same list.
    expect(swiftMethods(plugin).sort()).toEqual([...gamesServicePluginMethods].sort());
    expect(await iosApp('GameBridgeViewController.swift')).toMatch(
      /override open func capacitorDidLoad\(\) \{\s*bridge\?\.registerPluginInstance\(GamesServicePlugin\(\)\)/,
    );
    // Registration sits in this subclass's override, so both the scene delegate and the storyboard
    // must name it rather than the plain bridge controller.
    expect(await iosApp('SceneDelegate.swift')).toContain('window?.rootViewController = GameBridgeViewController()');
    expect(await read('ios', 'App', 'App', 'Base.lproj', 'Main.storyboard')).toContain(
      'customClass="GameBridgeViewController" customModule="App"',
    );
  });
});

describe('the Android app as Google Play reads it', () => {
  it('registers the games-service plugin before the bridge starts, under the page’s name and methods', async () => {
    const plugin = await androidMain('java', 'com', 'orvanta', 'game', 'GamesServicePlugin.java');
    expect(plugin).toContain(`@CapacitorPlugin(name = "${gamesServicePluginName}")`);
    expect(javaMethods(plugin).sort()).toEqual([...gamesServicePluginMethods].sort());
    // Nothing but whitespace may separate the two calls, which pins registration ahead of
    // super.onCreate.
    expect(await androidMain('java', 'com', 'orvanta', 'game', 'MainActivity.java')).toMatch(
      /registerPlugin\(GamesServicePlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/,
    );
    // Single quotes keep `$playServicesGamesV2Version` literal here; Gradle fills it in from the
    // variable checked next.
    expect(await read('android', 'app', 'build.gradle')).toContain(
      'implementation "com.google.android.gms:play-services-games-v2:$playServicesGamesV2Version"',
    );
    expect(await read('android', 'variables.gradle')).toMatch(/playServicesGamesV2Version = '\d+\.\d+\.\d+'/);
  });

  it('declares the Play Games project, the advertising id and the network permissions', async () => {
    const manifest = await androidMain('AndroidManifest.xml');
    expect(manifest).toMatch(/android:name="com\.google\.android\.gms\.games\.APP_ID"\s+android:value="@string\/game_services_project_id"/);
    for (const permission of [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'com.google.android.gms.permission.AD_ID',
    ]) {
      expect(manifest).toContain(`<uses-permission android:name="${permission}" />`);
    }
    // The value itself is left open, even empty: this checks that the resource the manifest points
    // to exists and is marked untranslatable.
    expect(await androidMain('res', 'values', 'game_services.xml')).toMatch(
      /<string name="game_services_project_id" translatable="false">[^<]*<\/string>/,
    );
  });
});

/** Each build phase's file list, by the phase's name. */
function phases(project: string): Map<string, string> {
  const found = new Map<string, string>();
  // Requiring `= {` after the name skips places that merely refer to a phase, and `[^}]*?` keeps
  // the search inside that phase's own block. The list runs to the first closing parenthesis.
  // Names are single words, so a phase with a space in its name is not collected.
  for (const match of project.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = PBX\w+BuildPhase;[^}]*?files = \(([^)]*)\)/g)) {
    // When two phases share a name, the later one replaces the earlier.
    found.set(match[1] ?? '', match[2] ?? '');
  }
  return found;
}
