/*
 * Checks how readConfig combines the reachability setting with the school address into the one
 * address to probe, or "" when there is none.
 */
import { readConfig } from '@/config';

describe('the reachability address', () => {
  test.each([
    ["unset: the school server's health check", undefined, 'https://school.example', 'https://school.example/healthz'],
    ['blank: the same', '  ', 'http://10.0.0.5:8787', 'http://10.0.0.5:8787/healthz'],
    ['unset without a school address: none to probe', undefined, '', ''],
    ['a full address', 'http://10.0.0.2:9000/ping', 'https://school.example', 'http://10.0.0.2:9000/ping'],
    ['no scheme: https', 'probe.example/ok', 'https://school.example', 'https://probe.example/ok'],
    ['a path: on the school server', '/healthz', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/healthz'],
    ['a path without a school address: none to probe', '/healthz', '', ''],
  ])('%s', (_name, value, school, expected) => {
    // The variables are passed in as an argument, so neither process.env nor the settings held by
    // config() affect the result.
    const env = { EXPO_PUBLIC_SCHOOL_URL: school, EXPO_PUBLIC_REACHABILITY_URL: value };
    expect(readConfig(env).reachabilityUrl).toBe(expected);
  });
});
