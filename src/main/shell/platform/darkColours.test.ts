/*
 * Runs the Linux branch of systemPrefersDark with a temporary folder as the whole PATH, so the
 * answer comes from the fake gsettings a case puts there, or from GTK_THEME when there is none,
 * and not from the desktop running the tests.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemPrefersDark } from './darkColours';
import { fakeProgram } from '../testing/fakePrograms';

let bin: string;

beforeEach(async () => {
  bin = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-dark-'));
});

afterEach(async () => {
  await fs.rm(bin, { recursive: true, force: true });
});

describe('the system’s dark-colours preference on Linux', () => {
  // The 'default' scheme matches neither pattern, so that case goes on to the gtk-theme query.
  it.each([
    ["'prefer-dark'\n", true],
    ["'prefer-light'\n", false],
    ["'default'\n", false],
  ])('reads the colour scheme %j as dark: %s', async (scheme, dark) => {
    await fakeProgram(bin, 'gsettings', { stdout: scheme });
    expect(await systemPrefersDark({ platform: 'linux', env: { PATH: bin } })).toBe(dark);
  });

  it.each([
    ['Adwaita:dark', true],
    ['Adwaita', false],
    [undefined, false],
  ])('without gsettings reads GTK_THEME %j as dark: %s', async (theme, dark) => {
    expect(await systemPrefersDark({ platform: 'linux', env: { PATH: bin, GTK_THEME: theme } })).toBe(dark);
  });
});
