/*
 * Runs the saved-layout functions against a real file in a temporary folder that is made anew for
 * each test. Some tests write the JSON by hand to set a starting state and others build it through
 * saves; the checks then compare the answer of a call with what the file holds. The two differ on
 * purpose: an answer covers one project, while the file keeps the entries of every project.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteLayout, listSavedLayouts, saveLayout, type SavedLayout } from './workspaces';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tindrell-workspaces-'));
  file = path.join(dir, 'workspaces.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The name falls back to the id and the creation time is fixed, so two calls with the same
 * arguments give equal records and can be compared with what was stored.
 */
function layout(id: string, projectId: string, name = id, created = '2024-05-01T10:00:00.000Z'): SavedLayout {
  return {
    id,
    name,
    projectId,
    state: { layout: 'single', panes: [{ id: 'pane-1', tabs: [], activeTabId: null }], focusedPaneId: 'pane-1' },
    created,
  };
}

async function fileIds(): Promise<string[]> {
  return (JSON.parse(await readFile(file, 'utf8')) as SavedLayout[]).map((entry) => entry.id);
}

describe('reading', () => {
  it('reads a missing file as no layouts', async () => {
    expect(await listSavedLayouts(file, 'prj_a')).toEqual([]);
  });

  it('sets aside a damaged file, and a file that holds no array, and reads them as empty', async () => {
    // The first text does not parse at all; the second parses to an object, which readAll itself
    // has to set aside.
    for (const text of ['{not json', '{"id":"wsp_1"}']) {
      await writeFile(file, text);
      expect(await listSavedLayouts(file, 'prj_a')).toEqual([]);
      const names = await readdir(dir);
      expect(names.some((name) => name.startsWith('workspaces.json.corrupt-'))).toBe(true);
      expect(names).not.toContain('workspaces.json');
      // Empties the folder, so that the second round cannot pass on the set-aside file of the
      // first.
      for (const name of names) await rm(path.join(dir, name));
    }
  });

  it("lists only the given project's layouts, in file order", async () => {
    // The string and the null are no records, so the project filter has to pass over them without
    // failing.
    await writeFile(file, JSON.stringify([layout('w1', 'a'), layout('w2', 'b'), 'junk', null, layout('w3', 'a')]));
    expect((await listSavedLayouts(file, 'a')).map((l) => l.id)).toEqual(['w1', 'w3']);
  });
});

describe('saving', () => {
  it('appends, and a save under a known id moves that layout to the end with its new fields', async () => {
    await saveLayout(file, layout('w1', 'a', 'Draft'));
    await saveLayout(file, layout('w2', 'a', 'Revision'));
    // Only the id decides what is replaced: w1 is filtered out of [w1, w2] and appended, which
    // gives [w2, w1].
    const answer = await saveLayout(file, layout('w1', 'a', 'draft', '2024-06-01T00:00:00.000Z'));
    expect(answer.map((l) => [l.id, l.name, l.created])).toEqual([
      ['w2', 'Revision', '2024-05-01T10:00:00.000Z'],
      ['w1', 'draft', '2024-06-01T00:00:00.000Z'],
    ]);
    expect(await fileIds()).toEqual(['w2', 'w1']);
  });

  it("answers only the saved layout's project and keeps other projects' layouts and unknown entries", async () => {
    await writeFile(file, JSON.stringify([layout('w1', 'b'), { note: 'from a later version' }]));
    const answer = await saveLayout(file, layout('w2', 'a'));
    expect(answer.map((l) => l.id)).toEqual(['w2']);
    const stored = JSON.parse(await readFile(file, 'utf8'));
    expect(stored).toEqual([layout('w1', 'b'), { note: 'from a later version' }, layout('w2', 'a')]);
  });

  it('writes two-space JSON with a final newline, the record as it came', async () => {
    const given = { ...layout('w1', 'a'), extra: { kept: true } };
    await saveLayout(file, given);
    expect(await readFile(file, 'utf8')).toBe(JSON.stringify([given], null, 2) + '\n');
  });

  it('keeps both of two saves that overlap', async () => {
    // Without the queue both saves could read the missing file as empty, and the later write would
    // drop the other layout.
    await Promise.all([saveLayout(file, layout('w1', 'a')), saveLayout(file, layout('w2', 'a'))]);
    expect((await fileIds()).sort()).toEqual(['w1', 'w2']);
  });

  it.each([
    ['no record', null],
    ['no id', { ...layout('w1', 'a'), id: '' }],
    ['no project', { ...layout('w1', 'a'), projectId: undefined }],
    ['a blank name', { ...layout('w1', 'a'), name: '  ' }],
  ])('refuses a layout with %s and leaves the file alone', async (_case, given) => {
    // With a layout already stored, a refused save that still wrote would show up. The check runs
    // before the work is queued, so the file is not even read.
    await saveLayout(file, layout('w0', 'a'));
    await expect(saveLayout(file, given)).rejects.toMatchObject({ code: 'INVALID_INPUT' });
    expect(await fileIds()).toEqual(['w0']);
  });
});

describe('removing', () => {
  it("answers the rest of the removed layout's project and keeps the others", async () => {
    await writeFile(file, JSON.stringify([layout('w1', 'a'), layout('w2', 'b'), layout('w3', 'a')]));
    expect((await deleteLayout(file, 'w1')).map((l) => l.id)).toEqual(['w3']);
    expect(await fileIds()).toEqual(['w2', 'w3']);
  });

  it('rewrites the file unchanged and answers nothing for an id that is not there', async () => {
    await writeFile(file, JSON.stringify([layout('w1', 'a')]));
    // No entry matches, so the filter keeps them all and there is no project to answer for. The
    // compact JSON written above still comes back indented, because the file is written either
    // way.
    expect(await deleteLayout(file, 'gone')).toEqual([]);
    expect(await readFile(file, 'utf8')).toBe(JSON.stringify([layout('w1', 'a')], null, 2) + '\n');
  });

  it('writes an empty array when there was no file', async () => {
    expect(await deleteLayout(file, 'w1')).toEqual([]);
    expect(await readFile(file, 'utf8')).toBe('[]\n');
  });
});
