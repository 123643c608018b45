// The store builds' settings on top of app.json: the one identifier a school sets (APP_ID), https only, and no
// permission prompt the app does not need.
// Expo's build service (eas.json) and `npm run check:native` read the project through this file.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

type Env = Record<string, string | undefined>;

/** The Android package name and iOS bundle identifier when APP_ID is not set. */
export const DEFAULT_APP_ID = 'id.sch.kalvor.mobile';

// What both stores take: dot-separated parts of lower-case letters and digits, each starting with a letter.
const APP_ID_FORM = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/;

/** The build profiles that go to teachers' phones, as opposed to a developer's. */
const STORE_PROFILES = new Set(['preview', 'production']);

/** The identifier of the builds: APP_ID, else the default; a value neither store would take stops the build. */
export function appId(env: Env = process.env): string {
  const value = env.APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID_FORM.test(value)) {
    throw new Error(
      `APP_ID must be parts of lower-case letters and digits joined by dots, each starting with a letter ` +
        `(e.g. id.sch.sman1kalvor.mobile), got "${value}"`,
    );
  }
  return value;
}

/**
 * A build for teachers' phones must know its school and reach it over https (phones refuse plain http in these
 * builds): without EXPO_PUBLIC_SCHOOL_URL the app could only say that it is missing.
 */
export function checkSchoolUrl(env: Env = process.env): void {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile === undefined || !STORE_PROFILES.has(profile)) return;
  const value = env.EXPO_PUBLIC_SCHOOL_URL?.trim() ?? '';
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // not an address: refused below
  }
  if (protocol !== 'https:') {
    throw new Error(
      `The "${profile}" build needs EXPO_PUBLIC_SCHOOL_URL, the school server's https address ` +
        `(e.g. https://sekolah.example.sch.id), got "${value}"`,
    );
  }
}

/**
 * No plain http: Android refuses cleartext traffic and iOS keeps App Transport Security's defaults (Expo's
 * template allows http on the local network). A development build keeps iOS's local exceptions, to load its
 * code from the developer's machine (Android's debug variant allows cleartext on its own for the same reason),
 * and the development client's local-network prompt, which a build for phones never shows.
 */
const withStoreBuild: ConfigPlugin<{ development: boolean }> = (config, { development }) => {
  const android = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  if (development) return android;
  return withInfoPlist(android, (mod) => {
    const info = mod.modResults;
    delete info.NSAppTransportSecurity;
    const prompt = info.NSLocalNetworkUsageDescription;
    if (typeof prompt === 'string' && prompt.includes('Expo Dev Launcher')) delete info.NSLocalNetworkUsageDescription;
    const bonjour = info.NSBonjourServices;
    const services = Array.isArray(bonjour) ? bonjour.filter((service) => service !== '_expo._tcp') : [];
    if (services.length > 0) info.NSBonjourServices = services;
    else delete info.NSBonjourServices;
    return mod;
  });
};

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  checkSchoolUrl();
  const id = appId();
  const withIds: ExpoConfig = {
    ...config,
    name: config.name ?? 'Kalvor Mobile',
    slug: config.slug ?? 'kalvor-mobile',
    ios: { ...config.ios, bundleIdentifier: id },
    android: { ...config.android, package: id },
  };
  return withStoreBuild(withIds, { development: process.env.EAS_BUILD_PROFILE === 'development' });
}
