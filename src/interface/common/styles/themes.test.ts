/*
 * Checks the palettes in themes.css against the theme and token lists, and the use of colours in
 * the interface's stylesheets and screens. All of it works on source text: the files are read from
 * disk and searched with regular expressions, with no browser computing styles. A palette's rule
 * is first cut out by theme id, then its declarations are looked up by name.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEMES, THEME_TOKENS } from './themes';

const STYLES_DIR = import.meta.dirname;
const INTERFACE_DIR = join(STYLES_DIR, '..');
const themesCss = readFileSync(join(STYLES_DIR, 'themes.css'), 'utf8');

/** The declarations of the rule whose selector list names `[data-theme="id"]`. */
function themeBlock(id: string): Map<string, string> | undefined {
  // The id must stand directly before the opening brace, and the body ends at the first closing
  // brace, so a palette cannot contain nested rules.
  const rule = new RegExp(`\\[data-theme="${id}"\\]\\s*\\{([^}]*)\\}`).exec(themesCss);
  if (!rule) return undefined;
  // A declaration counts only when closed by a semicolon.
  return new Map([...rule[1].matchAll(/([\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

function files(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, test);
    return test(name) ? [path] : [];
  });
}

describe('themes', () => {
  it.each(THEMES.map((theme) => [theme.id, theme]))('%s gives every colour token a value and its scheme', (id, theme) => {
    const block = themeBlock(id);
    expect(block, `no palette for ${id}`).toBeDefined();
    // An empty value counts as missing too.
    const missing = THEME_TOKENS.filter((token) => !block?.get(token));
    expect(missing).toEqual([]);
    expect(block?.get('color-scheme')).toBe(theme.scheme);
  });

  it('the Tindrell themes build on the brand colours the whole page shares', () => {
    for (const token of ['--tindrell-midnight', '--tindrell-navy', '--tindrell-parchment', '--tindrell-paper', '--tindrell-copper', '--tindrell-gold']) {
      expect(themesCss).toMatch(new RegExp(`:root \\{[^}]*${token}:`));
    }
    expect(themeBlock('tindrell-light')?.get('--bg')).toBe('var(--tindrell-parchment)');
    expect(themeBlock('tindrell-dark')?.get('--accent')).toBe('var(--tindrell-gold)');
  });

  it('every token a stylesheet or screen uses is defined', () => {
    const base = readFileSync(join(STYLES_DIR, 'base.css'), 'utf8');
    // Only these two stylesheets count as places of definition.
    const defined = new Set([...(themesCss + base).matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
    for (const file of files(INTERFACE_DIR, (name) => /\.(css|tsx)$/.test(name) && !/\.test\.tsx$/.test(name))) {
      const css = readFileSync(file, 'utf8');
      const used = [...css.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]);
      expect(used.filter((token) => !defined.has(token)), file).toEqual([]);
    }
  });

  it('no stylesheet or screen but the theme palettes names a colour', () => {
    // Without the g flag, test() keeps no position between calls, so one pattern can serve file
    // after file.
    const colour = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/i;
    const offenders = files(INTERFACE_DIR, (name) => /\.(css|tsx)$/.test(name) && !/\.test\.tsx$/.test(name))
      .filter((file) => !file.endsWith('themes.css'))
      .filter((file) => colour.test(readFileSync(file, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
