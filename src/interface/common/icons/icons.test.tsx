/*
 * Checks the icon table, the Icon and LogoMark components, and that icon names used elsewhere
 * exist. The table is compared with a fixed list of names, and its drawings are taken apart with
 * the same subPaths that Icon uses. For usage, source files are read from disk and searched with
 * regular expressions, and the names found are merged with those of the record-kind catalogue. The
 * component tests render into a DOM and inspect the attributes of the SVG.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SEEDS, customKind } from '../../../core/world/entityKinds';
import { Icon, subPaths } from './Icon';
import { ICON_PATHS } from './iconPaths';
import { LogoMark } from './LogoMark';

// Unmounts what a test rendered, so role queries in the next test do not find its images.
afterEach(cleanup);

/**
 * Resolved from this test's own folder, so the scan does not depend on the directory the tests are
 * started in.
 */
const INTERFACE_DIR = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Keeps .ts and .tsx files but not tests, whose deliberately unknown names, such as
    // "no-such-icon" below, would be reported as missing.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Picks quoted words out of an expression, so `open ? 'chevron-down' : 'chevron-right'` yields
 * both names.
 */
const quoted = (text: string) => [...text.matchAll(/["']([a-z][a-z0-9-]*)["']/g)].map((m) => m[1]);

/**
 * Icon names written in the interface's code: `<Icon name="…">` (also inside a braced
 * expression), `icon: '…'`, `icon="…"`, and the values of tables named like `VIEW_ICONS`.
 */
function iconNamesInSource(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(INTERFACE_DIR)) {
    const text = readFileSync(file, 'utf8');
    // Four patterns, one for each way of writing listed above. The second hands the braced
    // expression to `quoted`; the last isolates a table's body and then takes the values after its
    // colons, not the keys.
    const names = [
      ...[...text.matchAll(/<Icon\b[^>]*?\bname=["']([^"']+)["']/g)].map((m) => m[1]),
      ...[...text.matchAll(/<Icon\b[^>]*?\bname=\{([^}]*)\}/g)].flatMap((m) => quoted(m[1])),
      ...[...text.matchAll(/\bicon\s*[:=]\s*\{?\s*["']([^"']+)["']/g)].map((m) => m[1]),
      ...[...text.matchAll(/\b[A-Z_]*ICONS?\b[^=\n]*=\s*\{([^}]*)\}/g)].flatMap((m) =>
        [...m[1].matchAll(/:\s*["']([^"']+)["']/g)].map((v) => v[1]),
      ),
    ];
    // A name used in several files keeps the last one read, which is enough to point at a place to
    // look.
    for (const name of names) found.set(name, file);
  }
  return found;
}

/**
 * Spelled out here rather than derived from the table, so a drawing that is dropped, renamed or
 * moved makes the comparison fail.
 */
const ICON_NAMES = `home, book, manuscript, story, world, research, lightbulb, mindmap, calendar, tasks, chart,
printer, trash, archive, settings, help, search, plus, close, chevron-right, chevron-down, chevron-left,
chevron-up, chevrons-left, chevrons-right, menu, panel-left, bookmark, panel-right, split, grid, user,
map-pin, flag, globe, users, leaf, paw, sparkles, gem, cpu, truck, rocket, sword, package, message, star,
landmark, clock, shapes, user-search, folder-search, library, bold, italic, underline, strikethrough,
superscript, subscript, list, list-ordered, quote, align-left, align-center, align-right, align-justify,
image, link, undo, redo, save, history, copy, edit, check, alert, info, eye, download, upload, folder,
folder-open, file-text, more, drag, refresh, zoom-in, zoom-out, maximize, target, flame, wand, dice,
shield, lock, type, palette, scissors, filter, sort, external, play, pause, corkboard, timeline`
  .split(',')
  .map((name) => name.trim());

describe('ICON_PATHS', () => {
  it('holds the 105 named drawings in table order', () => {
    expect(ICON_NAMES).toHaveLength(105);
    expect(Object.keys(ICON_PATHS)).toEqual(ICON_NAMES);
  });

  it('stores every drawing as sub-paths that each begin with a move', () => {
    for (const [name, drawing] of Object.entries(ICON_PATHS)) {
      for (const piece of subPaths(drawing)) {
        // The move must be followed directly by a number, which fails if splitting left a stray
        // space or a doubled "M".
        expect(piece, name).toMatch(/^M-?[\d.]/);
        expect(piece, name).toMatch(/^[MmLlHhVvCcSsQqTtAaZz\d\s.,-]+$/);
        expect(piece, name).not.toMatch(/NaN|Infinity/);
      }
    }
  });

  it('has every icon the interface and the record-kind catalogue name', () => {
    const used = iconNamesInSource();
    for (const seed of SEEDS) used.set(seed.icon, 'the record-kind catalogue');
    used.set(customKind('faction', 'Faction', 'Factions', 'Factions', 0).icon, 'a custom record kind');
    // Entries keep the place of use beside the name, so a failure shows both.
    const missing = [...used].filter(([name]) => !Object.hasOwn(ICON_PATHS, name));
    expect(missing).toEqual([]);
    // The scan must see the interface's own icons, or it would pass by finding nothing.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['close', 'chevron-down', 'chevron-right', 'alert', 'check']));
  });
});

describe('Icon', () => {
  const svg = (container: HTMLElement) => container.querySelector('svg') as SVGSVGElement;

  it('draws an unknown name as "shapes" at the size asked for', () => {
    const { container } = render(<Icon name="no-such-icon" size={22} />);
    const { container: shapes } = render(<Icon name="shapes" size={22} />);
    expect(svg(container).innerHTML).toBe(svg(shapes).innerHTML);
    expect([svg(container).getAttribute('width'), svg(container).getAttribute('height')]).toEqual(['22', '22']);
  });

  it('is hidden from assistive technology without a label and announced with one', () => {
    const { container } = render(<Icon name="trash" />);
    expect(svg(container).getAttribute('aria-hidden')).toBe('true');
    expect(svg(container).getAttribute('width')).toBe('16');
    render(<Icon name="lock" label="Offline" />);
    const announced = screen.getByRole('img', { name: 'Offline' });
    expect(announced.getAttribute('aria-hidden')).toBeNull();
  });

  it('draws each sub-path as a path of its own, with the shared stroke', () => {
    const drawing = ICON_PATHS['chevrons-left'];
    expect(subPaths(drawing)).toHaveLength(2);
    const { container } = render(<Icon name="dice" className="roll" filled />);
    const paths = svg(container).querySelectorAll('path');
    // The dice drawing is one box and five dots, hence six paths.
    expect(paths).toHaveLength(6);
    expect([...paths].every((p) => p.getAttribute('d')?.startsWith('M'))).toBe(true);
    expect(svg(container).getAttribute('class')).toBe('roll');
    expect(svg(container).getAttribute('fill')).toBe('currentColor');
    expect(svg(container).getAttribute('stroke-width')).toBe('1.7');
    expect(svg(container).getAttribute('stroke-linecap')).toBe('round');
    expect(svg(container).getAttribute('focusable')).toBe('false');
  });

  it('splits a stored text of three sub-paths into three paths, putting the "M" back', () => {
    expect(subPaths('M1 1h2 M3 3v4 M5 5l1 1')).toEqual(['M1 1h2', 'M3 3v4', 'M5 5l1 1']);
  });
});

describe('LogoMark', () => {
  it('is an image named Tindrell, 48 px unless sized, with its nib in the copper token', () => {
    const { container } = render(<LogoMark />);
    const mark = screen.getByRole('img', { name: 'Tindrell' });
    expect(mark.getAttribute('class')).toBe('mark');
    expect(mark.getAttribute('width')).toBe('48');
    expect(mark.getAttribute('viewBox')).toBe('0 0 1024 1024');
    expect(container.innerHTML).toContain('var(--tindrell-copper)');
    // The first mark is still in the document, so the new one is second in order.
    render(<LogoMark size={22} />);
    expect(screen.getAllByRole('img', { name: 'Tindrell' })[1].getAttribute('width')).toBe('22');
  });
});
