// What a store build must be, read from the native projects that `expo prebuild` writes: each check returns the
// problems it finds, so `npm run check:native` can name them all at once.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import plist, { type PlistObject } from '@expo/plist';
import { XML } from 'expo/config-plugins';

/**
 * The only permissions the app asks for: the internet and whether a connection is up. Another one is a decision
 * to make here, in app.json's `android.permissions`, and in the README.
 */
export const ALLOWED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];

export interface Expected {
  appId: string;
  version: string;
  versionCode: number;
  buildNumber: string;
}

export interface AndroidProject {
  /** android/app/src/main/AndroidManifest.xml */
  manifest: string;
  /** android/app/build.gradle */
  buildGradle: string;
  /** Each permission the native libraries declare (their manifests are merged in at build time), and by whom. */
  libraryPermissions: Map<string, string[]>;
}

export interface IosProject {
  /** ios/<name>/Info.plist */
  infoPlist: string;
  /** ios/<name>.xcodeproj/project.pbxproj */
  pbxproj: string;
}

type Element = { $?: Record<string, string | undefined> };

const fullName = (permission: string) => (permission.includes('.') ? permission : `android.permission.${permission}`);

function gradleValue(buildGradle: string, key: string): string | null {
  const match = new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)['"]?\\s*$`, 'm').exec(buildGradle);
  return match === null ? null : match[1];
}

/** Problems of the Android project: identifier, version, cleartext traffic, permissions. */
export async function androidProblems(project: AndroidProject, expected: Expected): Promise<string[]> {
  const problems: string[] = [];
  const applicationId = gradleValue(project.buildGradle, 'applicationId');
  if (applicationId !== expected.appId) problems.push(`applicationId is ${applicationId}, expected ${expected.appId}`);
  const versionCode = gradleValue(project.buildGradle, 'versionCode');
  if (versionCode !== String(expected.versionCode)) {
    problems.push(`versionCode is ${versionCode}, expected ${expected.versionCode}`);
  }
  const versionName = gradleValue(project.buildGradle, 'versionName');
  if (versionName !== expected.version) problems.push(`versionName is ${versionName}, expected ${expected.version}`);

  const parsed = (await XML.parseXMLAsync(project.manifest)) as {
    manifest?: { application?: Element[]; 'uses-permission'?: Element[]; 'uses-permission-sdk-23'?: Element[] };
  };
  const manifest = parsed.manifest ?? {};
  const application = manifest.application?.[0]?.$ ?? {};
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push(
      `usesCleartextTraffic is ${application['android:usesCleartextTraffic'] ?? 'not set'}, expected false`,
    );
  }
  if (application['android:networkSecurityConfig'] !== undefined) {
    problems.push('a network security config may allow cleartext traffic again');
  }

  const entries = [...(manifest['uses-permission'] ?? []), ...(manifest['uses-permission-sdk-23'] ?? [])];
  const removed = new Set<string>();
  const granted = new Set<string>();
  for (const entry of entries) {
    const name = entry.$?.['android:name'];
    if (name === undefined) continue;
    (entry.$?.['tools:node'] === 'remove' ? removed : granted).add(fullName(name));
  }
  for (const name of granted) {
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`asks for ${name}, which the app does not use`);
  }
  for (const name of ALLOWED_PERMISSIONS) {
    if (!granted.has(name) && !project.libraryPermissions.has(name)) problems.push(`does not ask for ${name}`);
    if (removed.has(name)) problems.push(`removes ${name}, which the app needs`);
  }
  for (const [name, libraries] of project.libraryPermissions) {
    if (!ALLOWED_PERMISSIONS.includes(name) && !removed.has(name)) {
      problems.push(`${libraries.join(', ')} bring${libraries.length === 1 ? 's' : ''} ${name} and it is not removed`);
    }
  }
  return problems;
}

/** Problems of the iOS project: bundle identifier, version, App Transport Security, permission prompts. */
export function iosProblems(project: IosProject, expected: Expected): string[] {
  const problems: string[] = [];
  const info = plist.parse(project.infoPlist) as PlistObject;
  const ids = [...project.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(([, id]) => id);
  if (ids.length === 0 || ids.some((id) => id !== expected.appId)) {
    problems.push(`bundle identifiers are ${ids.join(', ') || 'missing'}, expected ${expected.appId}`);
  }
  if (info.CFBundleIdentifier !== '$(PRODUCT_BUNDLE_IDENTIFIER)' && info.CFBundleIdentifier !== expected.appId) {
    problems.push(`CFBundleIdentifier is ${String(info.CFBundleIdentifier)}`);
  }
  if (info.CFBundleShortVersionString !== expected.version) {
    problems.push(
      `CFBundleShortVersionString is ${String(info.CFBundleShortVersionString)}, expected ${expected.version}`,
    );
  }
  if (info.CFBundleVersion !== expected.buildNumber) {
    problems.push(`CFBundleVersion is ${String(info.CFBundleVersion)}, expected ${expected.buildNumber}`);
  }
  // App Transport Security's defaults refuse plain http; any entry under this key loosens them.
  if (info.NSAppTransportSecurity !== undefined) {
    problems.push(`NSAppTransportSecurity is set: ${JSON.stringify(info.NSAppTransportSecurity)}`);
  }
  for (const key of Object.keys(info).filter((name) => name.endsWith('UsageDescription'))) {
    problems.push(`asks for a permission the app does not use (${key})`);
  }
  return problems;
}

/** The permissions that the native libraries in `nodeModules` declare in their own Android manifests. */
export function libraryPermissions(nodeModules: string): Map<string, string[]> {
  const packages = readdirSync(nodeModules).flatMap((name) => {
    if (!name.startsWith('@')) return [name];
    return readdirSync(path.join(nodeModules, name)).map((inner) => `${name}/${inner}`);
  });
  const found = new Map<string, string[]>();
  for (const name of packages) {
    const file = path.join(nodeModules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const [, permission] of text.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"/g)) {
      found.set(fullName(permission), [...(found.get(fullName(permission)) ?? []), name]);
    }
  }
  return found;
}
