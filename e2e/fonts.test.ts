// The font channels through the headless core: the machine's families beside the shipped ones,
// a font the writer chose imported and still listed after a restart, and a path never handed
// out refused. Also the licence file the build step writes.

import { existsSync, promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FontFamilyRecord } from '../src/core/fonts/types';
import { sfnt } from '../src/core/fonts/testFonts';
import { startHeadlessCore } from '../src/main/headless';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';
import { productionPackages } from '../scripts/shippedFiles.mjs';

let core: TestCore;
let chosen: string[] = [];

beforeEach(async () => {
  chosen = [];
  core = await startTestCore({ pickFiles: () => chosen });
  await ok(core, 'app:setLibrary', core.libraryParent);
});

afterEach(async () => {
  await core.dispose();
});

const families = (list: FontFamilyRecord[]) => new Map(list.map((record) => [record.family.toLowerCase(), record]));

describe('fonts', () => {
  it('lists installed and shipped families, imports a chosen font that outlives a restart, and refuses other paths', async () => {
    const listed = families(await ok<FontFamilyRecord[]>(core, 'fonts:list'));
    if (existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf')) {
      expect(listed.get('dejavu serif')).toMatchObject({ source: 'system', embeddable: true });
    }
    expect(listed.get('eb garamond')).toMatchObject({ source: 'bundled', license: 'OFL-1.1', styles: ['Regular', 'Italic'] });
    expect(listed.get('tinos')?.files.every((file) => existsSync(file))).toBe(true);

    const file = path.join(core.root, 'Downloads', 'Quillmark.TTF');
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, sfnt({ family: 'Quillmark', style: 'Regular' }));
    const stray = path.join(core.root, 'Downloads', 'Stray.ttf');
    await fs.writeFile(stray, sfnt({ family: 'Stray' }));

    // Never handed out: refused, nothing copied.
    expect((await failure(core, 'fonts:import', [stray])).code).toBe('PATH_OUTSIDE_LIBRARY');
    chosen = [file];
    expect(await ok(core, 'app:chooseFiles', {})).toEqual([file]);
    const imported = families(await ok<FontFamilyRecord[]>(core, 'fonts:import', [file]));
    const fontsDir = path.join(core.libraryParent, 'Books', '_Tindrell', 'Fonts');
    expect(imported.get('quillmark')).toMatchObject({ source: 'imported', files: [path.join(fontsDir, 'Quillmark.TTF')] });
    expect(imported.has('stray')).toBe(false);

    await core.stop();
    const again = await startHeadlessCore({ userDataDir: core.userDataDir });
    try {
      const answer = await again.invoke<FontFamilyRecord[]>('fonts:list');
      expect(answer.ok && families(answer.data).get('quillmark')?.source).toBe('imported');
    } finally {
      await again.stop();
    }
  });
});

describe('the licence file', () => {
  it('names every package the application runs on and none used only for development', () => {
    const root = path.resolve(__dirname, '..');
    const text = readFileSync(path.join(root, 'THIRD-PARTY-LICENCES.txt'), 'utf8');
    const record = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    for (const name of Object.keys(record.dependencies)) expect(text, name).toContain(`\n${name} `);
    // A development tool is left out unless a dependency pulls its own copy in (docx brings
    // a type package, for one); packages pulled in by the dependencies are there too.
    const closure = productionPackages(root);
    const inClosure = new Set(closure.map((pkg) => pkg.name));
    const devOnly = Object.keys(record.devDependencies).filter((name) => !inClosure.has(name));
    expect(devOnly).toContain('vitest');
    for (const name of devOnly) expect(text, name).not.toContain(`\n${name} `);
    expect(closure.length).toBeGreaterThan(Object.keys(record.dependencies).length);
    expect(text).toContain('@fontsource/tinos 5.3.0\nLicence: OFL-1.1');
    expect(text).toContain('SIL Open Font License');
  });
});
