/*
 * Checks the order in which the per-user data folder is chosen: command line, then environment,
 * then the platform's default. Each case passes its own arguments, environment, platform and home
 * folder, so the real process's values stay out of the result.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveUserDataDir } from './userDataDir';

describe('the per-user data folder', () => {
  it.each([
    ['Linux with XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/Tindrell'],
    ['Linux without it', 'linux', {}, '/home/ann/.config/Tindrell'],
    ['Linux with a relative XDG_CONFIG_HOME, which the XDG rules ignore', 'linux', { XDG_CONFIG_HOME: 'conf' }, '/home/ann/.config/Tindrell'],
    ['macOS', 'darwin', { XDG_CONFIG_HOME: '/xdg' }, '/home/ann/Library/Application Support/Tindrell'],
    ['Windows', 'win32', { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }, 'C:\\Users\\ann\\AppData\\Roaming\\Tindrell'],
    ['another Unix', 'freebsd', {}, '/home/ann/.config/Tindrell'],
  ])('follows the platform on %s', (_label, platform, env, expected) => {
    // Compared as plain text: the platform argument picks win32 or posix joining, so the Windows
    // row yields backslashes on any host.
    expect(resolveUserDataDir({ argv: [], env, platform, homeDir: '/home/ann' })).toBe(expected);
  });

  // In the last row the flag's value slices to '', which becomes undefined, so `??` moves on to
  // /tmp/c.
  it.each([
    ['--user-data-dir=<path>', ['--user-data-dir=/tmp/a'], {}, '/tmp/a'],
    ['--user-data-dir <path>', ['--verbose', '--user-data-dir', '/tmp/b'], {}, '/tmp/b'],
    ['TINDRELL_USER_DATA', [], { TINDRELL_USER_DATA: '/tmp/c' }, '/tmp/c'],
    ['the command line before the environment', ['--user-data-dir=/tmp/d'], { TINDRELL_USER_DATA: '/tmp/c' }, '/tmp/d'],
    ['an empty flag, falling back to the environment', ['--user-data-dir='], { TINDRELL_USER_DATA: '/tmp/c' }, '/tmp/c'],
  ])('is overridden by %s', (_label, argv, env, expected) => {
    // Overrides are resolved by the host's own path rules, so the expected value must be too.
    expect(resolveUserDataDir({ argv, env, platform: 'linux', homeDir: '/home/ann' })).toBe(path.resolve(expected));
  });

  it('makes a relative override absolute', () => {
    // Resolves against the working directory, not homeDir.
    expect(resolveUserDataDir({ argv: [], env: { TINDRELL_USER_DATA: 'profile' }, platform: 'linux', homeDir: '/h' })).toBe(path.resolve('profile'));
  });
});
