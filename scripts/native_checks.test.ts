/*
 * Feeds the native project checks small hand-written manifests, Gradle text and plists. The
 * builders give a project without problems, and each table case replaces one part of it and
 * expects exactly one problem, so the fixtures must satisfy every other check. The last test
 * writes a small package tree to a temporary folder, because `libraryPermissions` reads from disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { androidProblems, iosProblems, libraryPermissions, type AndroidProject, type Expected } from './native_checks';

/**
 * The two build numbers differ in type on purpose of the checks: `versionCode` is turned into text
 * before it is compared with the Gradle value, while `buildNumber` is compared strictly with the
 * plist's string.
 */
const expected: Expected = { appId: 'id.sch.contoh.kalvor', version: '1.0.0', versionCode: 3, buildNumber: '3' };

/**
 * With `removed`, the entry carries tools:node="remove", which makes `androidProblems` count the
 * name as removed instead of asked for.
 */
const permission = (name: string, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/**
 * `permissions` is added to the default entries, while `application` replaces the cleartext
 * attribute, so an empty string leaves it unset. The ACCESS_WIFI_STATE removal is needed because
 * the default library map declares that permission; without it, the cases using that map would
 * report a second problem. Removing VIBRATE, which no library here declares, is not a problem.
 */
function manifest({ permissions = '', application = 'android:usesCleartextTraffic="false"' } = {}): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permission('ACCESS_NETWORK_STATE')}${permission('INTERNET')}${permission('ACCESS_WIFI_STATE', true)}${permission('VIBRATE', true)}
  ${permissions}
  <application android:name=".MainApplication" android:allowBackup="true" ${application}><activity android:name=".MainActivity"/></application>
</manifest>`;
}

/**
 * Each setting needs a line of its own, because the check matches a key at the start of a line and
 * one value up to its end. The three lines cover single quotes, no quotes and double quotes.
 */
const gradle = (applicationId = expected.appId, versionCode = 3, versionName = '1.0.0') => `android {
    defaultConfig {
        applicationId '${applicationId}'
        minSdkVersion rootProject.ext.minSdkVersion
        versionCode ${versionCode}
        versionName "${versionName}"
    }
}`;

/**
 * Overrides replace whole fields: a case that passes its own `libraryPermissions` loses both
 * default entries.
 */
const android = (overrides: Partial<AndroidProject> = {}): AndroidProject => ({
  manifest: manifest(),
  buildGradle: gradle(),
  libraryPermissions: new Map([
    ['android.permission.ACCESS_NETWORK_STATE', ['@react-native-community/netinfo']],
    ['android.permission.ACCESS_WIFI_STATE', ['@react-native-community/netinfo']],
  ]),
  ...overrides,
});

describe('the Android project', () => {
  test('as the store build should be: no problem', async () => {
    await expect(androidProblems(android(), expected)).resolves.toEqual([]);
  });

  // In the case that removes INTERNET, the default manifest still asks for it, so the name is both
  // granted and removed and only the removal is reported. The network security config case keeps
  // cleartext at false for the same reason: one cause, one problem.
  test.each([
    ['another package name', { buildGradle: gradle('id.sch.kalvor.mobile') }, 'applicationId is id.sch.kalvor.mobile'],
    ['another build number', { buildGradle: gradle(expected.appId, 2) }, 'versionCode is 2, expected 3'],
    ['another version', { buildGradle: gradle(expected.appId, 3, '1.0') }, 'versionName is 1.0, expected 1.0.0'],
    [
      'cleartext allowed',
      { manifest: manifest({ application: 'android:usesCleartextTraffic="true"' }) },
      'usesCleartextTraffic is true',
    ],
    ['cleartext left to the default', { manifest: manifest({ application: '' }) }, 'usesCleartextTraffic is not set'],
    [
      'a network security config',
      {
        manifest: manifest({
          application:
            'android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network_security_config"',
        }),
      },
      'a network security config',
    ],
    [
      'a permission the app does not use',
      { manifest: manifest({ permissions: permission('CAMERA') }) },
      'asks for android.permission.CAMERA',
    ],
    [
      'a needed permission removed',
      { manifest: manifest({ permissions: permission('INTERNET', true) }) },
      'removes android.permission.INTERNET',
    ],
    [
      "a library's permission not removed",
      {
        libraryPermissions: new Map([['android.permission.READ_EXTERNAL_STORAGE', ['expo-file-system']]]),
      },
      'expo-file-system brings android.permission.READ_EXTERNAL_STORAGE and it is not removed',
    ],
  ])('%s', async (_name, overrides, problem) => {
    const problems = await androidProblems(android(overrides), expected);
    // The exact count also shows that a fault in one setting does not set off the other checks.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

/**
 * CFBundleIdentifier holds the build variable, which the check accepts as it stands; the real
 * identifier is compared in the pbxproj text. `extra` must be whole key and value pairs, since it
 * lands inside the dict.
 */
function infoPlist(extra = ''): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>CFBundleDisplayName</key><string>Kalvor Mobile</string>
  <key>CFBundleIdentifier</key><string>$(PRODUCT_BUNDLE_IDENTIFIER)</string>
  <key>CFBundleShortVersionString</key><string>1.0.0</string>
  <key>CFBundleVersion</key><string>3</string>
  ${extra}
</dict></plist>`;
}

/**
 * One line for each id, as the check collects every occurrence and requires all of them to match.
 */
const pbxproj = (ids: string[]) => ids.map((id) => `\t\t\t\tPRODUCT_BUNDLE_IDENTIFIER = "${id}";`).join('\n');

describe('the iOS project', () => {
  const good = { infoPlist: infoPlist(), pbxproj: pbxproj([expected.appId, expected.appId]) };

  test('as the store build should be: no problem', () => {
    expect(iosProblems(good, expected)).toEqual([]);
  });

  // An empty pbxproj has no ids to disagree, so the check tests for an empty list separately and
  // reports them as missing. The transport security case is reported even though arbitrary loads
  // are false, because the key's presence alone counts.
  test.each([
    [
      'one configuration with another bundle id',
      { pbxproj: pbxproj([expected.appId, 'id.sch.kalvor.mobile']) },
      'bundle identifiers are',
    ],
    ['no bundle id', { pbxproj: '' }, 'bundle identifiers are missing'],
    [
      'another build number',
      { infoPlist: infoPlist().replace('<string>3</string>', '<string>1</string>') },
      'CFBundleVersion is 1, expected 3',
    ],
    [
      'http allowed on the local network',
      {
        infoPlist: infoPlist(
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/></dict>',
        ),
      },
      'NSAppTransportSecurity is set',
    ],
    [
      'a permission prompt',
      { infoPlist: infoPlist('<key>NSFaceIDUsageDescription</key><string>Face ID</string>') },
      'NSFaceIDUsageDescription',
    ],
  ])('%s', (_name, overrides, problem) => {
    // The overrides come last in the spread, so a case's field wins over the good one.
    const problems = iosProblems({ ...good, ...overrides }, expected);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

test("the libraries' permissions come from their own Android manifests, scoped packages included", () => {
  const modules = mkdtempSync(path.join(tmpdir(), 'kalvor-modules-'));
  try {
    const library = (name: string, body: string) => {
      const dir = path.join(modules, name, 'android', 'src', 'main');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'AndroidManifest.xml'), `<manifest>${body}</manifest>`);
    };
    // The line break and tabs before the attribute check that an entry spread over several lines
    // is still found.
    library(
      '@react-native-community/netinfo',
      '<uses-permission\n\t\tandroid:name="android.permission.ACCESS_WIFI_STATE" />',
    );
    library('expo-file-system', '<uses-permission android:name="android.permission.ACCESS_WIFI_STATE" />');
    library('expo-crypto', '');
    // A package without an Android manifest must be skipped, not fail the read.
    mkdirSync(path.join(modules, 'date-fns'));
    // Two packages declaring the same permission share one entry that names both.
    expect(Object.fromEntries(libraryPermissions(modules))).toEqual({
      'android.permission.ACCESS_WIFI_STATE': ['@react-native-community/netinfo', 'expo-file-system'],
    });
  } finally {
    rmSync(modules, { recursive: true, force: true });
  }
});
