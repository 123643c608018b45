/*
 * Checks the two settings that app.config takes from an environment object: the store builds'
 * identifier and the school address. The environment is passed as an argument, so each table row
 * builds its own and process.env needs no cleanup.
 */
import { appId, checkSchoolUrl, DEFAULT_APP_ID } from '../app.config';

describe('the identifier of the store builds', () => {
  test.each([
    ['unset: the default', undefined, DEFAULT_APP_ID],
    ['blank: the default', '  ', DEFAULT_APP_ID],
    ["a school's own", 'id.sch.sman1kalvor.mobile', 'id.sch.sman1kalvor.mobile'],
  ])('%s', (_name, value, expected) => {
    expect(appId({ APP_ID: value })).toBe(expected);
  });

  test.each([
    ['one part', 'kalvor'],
    ['a capital letter', 'id.sch.Kalvor'],
    ['an underscore (iOS refuses it)', 'id.sch.kalvor_mobile'],
    ['a hyphen (Android refuses it)', 'id.sch.kalvor-mobile'],
    ['a part starting with a digit', 'id.sch.1kalvor'],
    ['an empty part', 'id..kalvor'],
  ])('refuses %s', (_name, value) => {
    // The pattern is matched against the error's message, so a refusal has to name the variable.
    expect(() => appId({ APP_ID: value })).toThrow(/APP_ID/);
  });
});

describe('the school address of a build for phones', () => {
  // The profile decides what passes: the same plain-http address is refused for preview and
  // accepted for development.
  test.each([
    ['a production build over https', 'production', 'https://sekolah.example.sch.id', true],
    ['a preview build over https', 'preview', 'https://sekolah.example.sch.id/', true],
    ['a production build without the address', 'production', undefined, false],
    ['a preview build over http', 'preview', 'http://192.168.1.10:8787', false],
    ['a production build with a bare host name', 'production', 'sekolah.example.sch.id', false],
    ["a development build, on the developer's network", 'development', 'http://192.168.1.10:8787', true],
    ['no build profile (a local export or prebuild)', undefined, undefined, true],
  ])('%s', (_name, profile, url, accepted) => {
    // Kept as a function because expect must make the call itself to catch the throw.
    const check = () => checkSchoolUrl({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_SCHOOL_URL: url });
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/EXPO_PUBLIC_SCHOOL_URL/);
  });
});
