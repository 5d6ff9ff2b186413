// A chapter of one paragraph of a megabyte, exported to PDF through the export channel: the print
// page lays it out inside its load for longer than a page load is usually given. Only the
// layout's own limit applies: the PDF comes out, read back by poppler, or the answer names that
// limit.

import { spawnSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportResult } from '../src/core/export/types';
import { LAYOUT_TOO_LONG } from '../src/main/services/pdfRenderer';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { CreatedItem } from '../src/shared/contract';
import { IPC } from '../src/shared/ipc';
import { exportRequest, ok, startTestCore, type TestCore } from './support/coreHarness';

const hasPoppler = spawnSync('pdfinfo', ['-v']).error === undefined;

let core: TestCore;
let savePath: string | null = null;
let projectId = '';
let bookId = '';

beforeAll(async () => {
  core = await startTestCore({ pickSavePath: () => savePath });
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  const project = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Long Road', templateId: 'fantasy' });
  projectId = project.meta.id;
  bookId = project.books[0]!.id;
  const created = await ok<CreatedItem>(core, IPC.manuscriptCreateItem, { projectId, bookId, type: 'chapter', title: 'The One Paragraph' });
  const words = ['harbour', 'lamp', 'waves', 'rolled', 'past', 'old', 'boats', 'quietly', 'under', 'grey'];
  let text = '';
  for (let n = 0; text.length < 1_050_000; n++) text += `${words[(n * 7) % words.length]}${n % 97 === 0 ? ',' : ''} `;
  await ok(core, IPC.manuscriptSaveDocument, { projectId, bookId, nodeId: created.node.id, text: `${text.trim()}. The last words.` });
  await mkdir(path.join(core.root, 'exports'), { recursive: true });
}, 60_000);

afterAll(async () => {
  await core?.dispose();
});

describe.skipIf(!hasPoppler)('a paragraph of a megabyte', () => {
  it(
    'exports to a PDF whose pages poppler counts and whose last words it reads, or fails on the layout limit alone',
    { timeout: 240_000, retry: 0 },
    async () => {
      savePath = path.join(core.root, 'exports', 'long.pdf');
      expect(await ok<string | null>(core, IPC.appChooseSavePath, { defaultName: 'long.pdf' })).toBe(savePath);
      const answer = await core.invoke<ExportResult>(IPC.exportRun, exportRequest(projectId, bookId, 'pdf', savePath));
      if (!answer.ok) {
        // A slow machine may take longer than the layout's two minutes: then that is what the answer says.
        expect(answer.error).toMatchObject({ code: 'UNKNOWN', detail: expect.stringContaining(LAYOUT_TOO_LONG) });
        expect(answer.error.detail).not.toMatch(/Timeout \d+ms exceeded/);
        return;
      }
      const info = spawnSync('pdfinfo', [savePath], { encoding: 'utf8' }).stdout;
      const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
      expect(pages).toBeGreaterThan(100);
      expect(answer.data.warnings).toContain(`The finished book is ${pages} pages.`);
      const last = spawnSync('pdftotext', ['-f', String(pages - 1), '-l', String(pages), savePath, '-'], { encoding: 'utf8' }).stdout;
      expect(last.replace(/\s+/g, ' ')).toContain('The last words.');
    },
  );
});
