// The planning screens in the whole application, on the example project: the mind map drawn,
// tidied, grown and exported; a calendar imported and exported; tasks added, ticked and edited;
// the statistics of the example's history. Dates chosen on screen stay on their day in time
// zones west and far east of UTC.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarEvent, MindMap, Task } from '../src/core/planning/types';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');

let root: string;
/**
 * One app, page and project serve every test of the file, and what a test stores stays for the
 * later ones, so the order of the tests matters.
 */
let app: RunningApp;
let page: Page;
let projectId: string;
/**
 * Answers for the file dialogs, queued by a test before it clicks and taken in the same order.
 */
const saveAnswers: string[] = [];
const fileAnswers: string[][] = [];
const shown: string[] = [];

async function shot(name: string): Promise<void> {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  // Toasts of earlier steps would cover the screen.
  for (const dismiss of await page.locator('.toast-dismiss').all()) await dismiss.click({ timeout: 1_000 }).catch(() => undefined);
  for (const theme of ['tindrell-light', 'tindrell-dark']) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    await page.screenshot({ path: path.join(ARTIFACTS, `planning-${name}-${theme.replace('tindrell-', '')}.png`) });
  }
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'tindrell-light'));
}

async function openView(label: string): Promise<void> {
  // Without the exact match, a label would also match a button that merely contains it, and a
  // click that finds two matches fails.
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: label, exact: true }).click();
}

let zoneSession: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>> | null = null;

/** The page's time zone; '' gives it back the machine's. One session: a second may not override it again. */
async function setZone(zone: string): Promise<void> {
  zoneSession ??= await page.context().newCDPSession(page);
  await zoneSession.send('Emulation.setTimezoneOverride', { timezoneId: zone });
}

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-planning-'));
  app = await startApp({
    userDataDir: path.join(root, 'user'),
    headless: true,
    dialogs: {
      // An empty queue answers like a dialog that was cancelled: null for saving, an empty list
      // for picking.
      pickSavePath: () => saveAnswers.shift() ?? null,
      pickFiles: () => fileAnswers.shift() ?? [],
    },
  });
  page = app.page;
  await page.setViewportSize({ width: 1360, height: 860 });
  // The file manager is the shell's; here it only notes what it was asked to show.
  app.services.shell.showItemInFolder = async (target: string) => {
    shown.push(target);
  };
  // The library is set through the core, behind the page, which is then loaded afresh to begin
  // with it.
  dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  await page.reload();
  await page.getByRole('button', { name: 'Create example project' }).click();
  await page.locator('.app-header-project').waitFor();
  const projects = dataOf(await app.invoke<Array<{ id: string }>>(IPC.projectsList));
  projectId = projects[0].id;
}, 60_000);

afterAll(async () => {
  // The type says app is set, but a start that failed leaves it undefined; the clean-up must then
  // still delete root.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});


const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the first map as the core has it, not as the page draws it, so a change still waiting in
 * the page's save delay is not seen yet. Checks that follow an edit therefore poll or come after
 * an export.
 */
async function storedMap(): Promise<MindMap> {
  const maps = dataOf(await app.invoke<MindMap[]>(IPC.mindmapsList, projectId));
  return maps[0];
}

async function toastAction(title: string, action: string): Promise<void> {
  const toast = page.locator('.toast', { hasText: title }).last();
  await toast.waitFor();
  await toast.getByRole('button', { name: action }).click();
}

/**
 * Reads the size from the PNG's header, big-endian, after making sure that the letters PNG stand
 * at bytes 1 to 3.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('mind map', () => {
  it('tidies, grows, drags and exports the example map', async () => {
    await openView('Mind maps');
    const canvas = page.getByRole('application', { name: /^Mind map: / });
    await canvas.waitFor();

    await page.getByRole('button', { name: 'Tidy up' }).click();
    // Columns are 260 apart and the last column's rows 90. 45 lies midway between 0 and 90, 225
    // between 180 and 270, and 180 in the middle of 0 to 360. The positions are polled because the
    // page stores them after a delay.
    await expect
      .poll(async () => {
        const map = await storedMap();
        return map.nodes.map((node) => [node.x, node.y]);
      })
      .toEqual([
        [0, 180],
        [260, 45],
        [260, 225],
        [260, 360],
        [520, 0],
        [520, 90],
        [520, 180],
        [520, 270],
      ]);

    const before = await storedMap();
    // Inside this test root is the map's first node and hides the folder of the same name; the
    // folder is reached through root_() below.
    const root = before.nodes[0];
    await page.locator(`[data-node-id="${root.id}"]`).click();
    await page.getByRole('button', { name: 'Add connected idea' }).click();
    const field = page.getByRole('dialog', { name: 'Rename this idea' }).getByRole('textbox');
    await field.fill('The harbour master');
    await field.press('Enter');
    const added = page.locator('.mindmap-node', { hasText: 'The harbour master' });
    const box = (await added.boundingBox())!;
    // The grab point is the centre of the node, so that after the drag the centre can be compared
    // with the pointer directly.
    const grab = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    // Five moves of 20 by 16 pixels come to 100 by 80, which the two checks below add to the grab
    // point. Several moves make it a drag rather than one jump.
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(grab.x + step * 20, grab.y + step * 16);
    // The node stays under the pointer: its centre is where the pointer let go.
    const moved = (await added.boundingBox())!;
    await page.mouse.up();
    expect(Math.abs(moved.x + moved.width / 2 - (grab.x + 100))).toBeLessThan(2);
    expect(Math.abs(moved.y + moved.height / 2 - (grab.y + 80))).toBeLessThan(2);

    // The node menu, for the screenshot.
    await page.locator(`[data-node-id="${root.id}"]`).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Add a connected idea' }).waitFor();
    await shot('mindmap-menu');
    await page.keyboard.press('Escape');

    // Exported at once, within the save delay: the file still holds the change.
    const out = path.join(root_(), 'exports');
    await fs.mkdir(out, { recursive: true });
    saveAnswers.push(path.join(out, 'map.svg'));
    await page.getByRole('button', { name: 'SVG', exact: true }).click();
    // The toast is awaited before the file is read; its button also leads to the replaced
    // showItemInFolder, which notes the path.
    await toastAction('Mind map exported.', 'Show me');
    const svg = await fs.readFile(path.join(out, 'map.svg'), 'utf8');
    expect(XMLValidator.validate(svg)).toBe(true);
    expect(svg).toContain('The harbour master');
    await expect.poll(() => shown).toContain(path.join(out, 'map.svg'));

    const stored = await storedMap();
    const added2 = stored.nodes.find((node) => node.label === 'The harbour master')!;
    expect(stored.edges.some((edge) => edge.from === root.id && edge.to === added2.id)).toBe(true);

    saveAnswers.push(path.join(out, 'map.png'));
    await page.getByRole('button', { name: 'PNG', exact: true }).click();
    // A missing file counts as false, so the wait goes on until the export has made it.
    await expect.poll(() => fs.stat(path.join(out, 'map.png')).then(() => true, () => false)).toBe(true);
    const xs = stored.nodes.map((n) => n.x);
    const ys = stored.nodes.map((n) => n.y);
    // The picture is the box round the nodes, from the least x to the greatest right edge, plus
    // 80, drawn at double size. Nodes spanning 680 by 400 give 760 by 480 and so a PNG of 1520 by
    // 960.
    const width = Math.max(...stored.nodes.map((n) => n.x + n.width)) - Math.min(...xs) + 80;
    const height = Math.max(...stored.nodes.map((n) => n.y + n.height)) - Math.min(...ys) + 80;
    expect(pngSize(await fs.readFile(path.join(out, 'map.png')))).toEqual({ width: width * 2, height: height * 2 });

    saveAnswers.push(path.join(out, 'map.json'));
    await page.getByRole('button', { name: 'JSON', exact: true }).click();
    await expect.poll(() => fs.stat(path.join(out, 'map.json')).then(() => true, () => false)).toBe(true);
    const projectFolder = dataOf(await app.invoke<Array<{ path: string }>>(IPC.projectsList))[0].path;
    const file = JSON.parse(await fs.readFile(path.join(projectFolder, stored.path), 'utf8'));
    // Compared as parsed values, so the layout of the JSON text does not count.
    expect(JSON.parse(await fs.readFile(path.join(out, 'map.json'), 'utf8'))).toEqual(file);
  });
});

/**
 * Declared after the test that calls it, which works because test bodies run after the whole
 * module has been evaluated.
 */
const root_ = () => root;

describe('calendar', () => {
  const year = new Date().getFullYear();

  // The month counts from 0. 'Today' gives a known month to start from: in October, March of the
  // same year is 2 - 9 = -7, seven clicks on 'Previous month'; in March steps is 0 and nothing is
  // clicked.
  async function showMonth(targetYear: number, month: number): Promise<void> {
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    const now = new Date();
    const steps = (targetYear - now.getFullYear()) * 12 + (month - now.getMonth());
    const button = page.getByRole('button', { name: steps < 0 ? 'Previous month' : 'Next month' });
    for (let i = 0; i < Math.abs(steps); i += 1) await button.click();
  }

  it('imports an ICS file as calendar programs write it, and exports one a strict reader accepts', async () => {
    // The awkward parts are a zone block; an all-day event whose end is the day after, since an
    // end date is not included; a comma escaped by a backslash; and a folded summary, whose
    // continuation line starts with a space that is not part of the text. Lines are joined by
    // carriage return and line feed, as the format wants.
    const ics = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Example Corp.//CalendarApp 12.0//EN',
      'CALSCALE:GREGORIAN',
      'BEGIN:VTIMEZONE',
      'TZID:Europe/London',
      'BEGIN:STANDARD',
      'DTSTART:19701025T020000',
      'TZOFFSETFROM:+0100',
      'TZOFFSETTO:+0000',
      'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
      'END:STANDARD',
      'END:VTIMEZONE',
      'BEGIN:VEVENT',
      `UID:launch-${year}@example.com`,
      `DTSTAMP:${year}0101T120000Z`,
      `DTSTART;VALUE=DATE:${year}0305`,
      `DTEND;VALUE=DATE:${year}0306`,
      'SUMMARY:Launch party at the Ferry Guild',
      'DESCRIPTION:Bring the proofs\\, and the good pens.',
      'END:VEVENT',
      'BEGIN:VEVENT',
      `UID:edit-${year}@example.com`,
      `DTSTAMP:${year}0101T120000Z`,
      `DTSTART;TZID=Europe/London:${year}0310T140000`,
      `DTEND;TZID=Europe/London:${year}0310T150000`,
      'SUMMARY:Call with the editor about the second half of the manuscript and the ',
      ' map pages',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
    const icsPath = path.join(root, 'outside.ics');
    await fs.writeFile(icsPath, ics);
    fileAnswers.push([icsPath]);

    await openView('Calendar');
    await page.getByRole('button', { name: 'Import .ics' }).click();
    await page.locator('.toast', { hasText: 'Calendar imported.' }).waitFor();
    await showMonth(year, 2);
    await expect
      .poll(() => page.locator(`[data-date="${year}-03-05"]`).textContent())
      .toContain('Launch party at the Ferry Guild');
    // Both events came in with the same import, so once the first is shown the second is read
    // without another wait.
    expect(await page.locator(`[data-date="${year}-03-10"]`).textContent()).toContain('Call with the editor');
    await shot('calendar');

    const out = path.join(root, 'exports', 'calendar.ics');
    saveAnswers.push(out);
    await page.getByRole('button', { name: 'Export .ics' }).click();
    await toastAction('Calendar exported.', 'Show me');
    await expect.poll(() => shown).toContain(out);
    // A trial import tells whether the reader is there. Without it the test ends here with a
    // warning, after the checks on the screen have passed.
    const python = spawnSync('/usr/bin/python3', ['-c', 'import icalendar'], { encoding: 'utf8' });
    if (python.status !== 0) {
      console.warn('python3-icalendar is not installed: the exported calendar was not read back.');
      return;
    }
    // Prints summary and start day of each event as 'summary|date'. The first ten characters of
    // the ISO form are the day for a date and for a date with time alike: 2031-03-10T14:00:00
    // gives 2031-03-10.
    const read = spawnSync(
      '/usr/bin/python3',
      [
        '-c',
        'import icalendar,sys\ncal=icalendar.Calendar.from_ical(open(sys.argv[1],"rb").read())\n' +
          'for e in cal.walk("VEVENT"): print(str(e.get("summary")) + "|" + e.decoded("dtstart").isoformat()[:10])',
        out,
      ],
      { encoding: 'utf8' },
    );
    expect(read.status, read.stderr).toBe(0);
    expect(read.stdout).toContain(`Launch party at the Ferry Guild|${year}-03-05`);
    expect(read.stdout).toContain(`Call with the editor about the second half of the manuscript and the map pages|${year}-03-10`);
  });

  it.each(['America/Los_Angeles', 'Pacific/Kiritimati'])('a double-clicked day keeps its date in %s', async (zone) => {
    await setZone(zone);
    // Going by way of Home builds the calendar screen anew, so that it works in the zone just set.
    await openView('Home');
    await openView('Calendar');
    // The zones use different days, so that the second run's double click meets a day without the
    // first run's event.
    const day = zone === 'Pacific/Kiritimati' ? 12 : 5;
    const key = `${year}-03-${String(day).padStart(2, '0')}`;
    await showMonth(year, 2);
    await page.locator(`[data-date="${key}"]`).dblclick();
    const dialog = page.getByRole('dialog', { name: 'New event' });
    expect(await dialog.getByLabel('Date').inputValue()).toBe(key);
    await dialog.getByLabel('Title').fill(`Reading in ${zone}`);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator(`[data-date="${key}"]`).textContent()).toContain(`Reading in ${zone}`);
    await page.locator(`[data-date="${key}"]`).getByRole('button', { name: `Reading in ${zone}` }).click();
    // The event is opened again to show the way back as well: the day worked out from the stored
    // start must be the one clicked.
    expect(await page.getByRole('dialog', { name: 'Edit event' }).getByLabel('Date').inputValue()).toBe(key);
    await page.keyboard.press('Escape');
    const events = dataOf(await app.invoke<CalendarEvent[]>(IPC.calendarList, projectId));
    const saved = events.find((event) => event.title === `Reading in ${zone}`)!;
    // Nine in the morning of that day, in the page's zone.
    const shownLocal = await page.evaluate((start) => {
      const d = new Date(start);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
    }, saved.start);
    // At 9:00 on 12 March in Kiritimati, 14 hours ahead, it is 19:00 on 11 March in UTC, so a day
    // taken in UTC would be one too early. The parts are therefore worked out inside the page,
    // where the zone is set.
    expect(shownLocal).toEqual([year, 3, day, 9]);
  });
});

describe('tasks', () => {
  it('adds, ticks and edits a task', async () => {
    // The calendar tests left the page in their last zone, which must not reach this test.
    await setZone('');
    await openView('Tasks');
    const quick = page.getByRole('textbox', { name: 'Quick add' });
    await quick.fill('Check the tide tables');
    await quick.press('Enter');
    await page.getByRole('button', { name: 'Check the tide tables' }).waitFor();
    expect(await quick.inputValue()).toBe('');

    // A controlled box: it shows ticked once the core has answered.
    await page.getByRole('checkbox', { name: 'Mark Check the tide tables done' }).click();
    await expect
      .poll(async () => {
        const tasks = dataOf(await app.invoke<Task[]>(IPC.tasksList, projectId));
        const task = tasks.find((t) => t.title === 'Check the tide tables');
        // A task not listed yet gives null, which does not match, so the poll goes on.
        return task ? [task.status, task.completedAt !== null] : null;
      })
      .toEqual(['done', true]);

    await page.getByRole('button', { name: 'Check the tide tables' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit task' });
    await dialog.getByLabel('Task').fill('Check the spring tide tables');
    await dialog.getByLabel('Priority').selectOption('high');
    await dialog.getByLabel('Status').selectOption('todo');
    await dialog.getByRole('button', { name: 'Save' }).click();
    const row = page.locator('.task-row', { hasText: 'Check the spring tide tables' });
    await row.waitFor();
    expect(await row.locator('.task-pill').textContent()).toBe('high');
    const tasks = dataOf(await app.invoke<Task[]>(IPC.tasksList, projectId));
    const edited = tasks.find((t) => t.title === 'Check the spring tide tables')!;
    // The dialog's status choice sets the status alone: the time the box recorded stays.
    expect([edited.status, edited.completedAt !== null]).toEqual(['todo', true]);
    await shot('tasks');
  });

  it.each(['America/Los_Angeles', 'Pacific/Kiritimati'])('a due date chosen in %s shows as that day', async (zone) => {
    await setZone(zone);
    await openView('Home');
    await openView('Tasks');
    const year = new Date().getFullYear();
    const key = `${year}-03-05`;
    await page.getByRole('button', { name: 'New task' }).click();
    const dialog = page.getByRole('dialog', { name: 'New task' });
    await dialog.getByLabel('Task').fill(`Due in ${zone}`);
    await dialog.getByLabel('Due').fill(key);
    expect(await dialog.getByLabel('Due').inputValue()).toBe(key);
    await dialog.getByRole('button', { name: 'Save' }).click();
    const row = page.locator('.task-row', { hasText: `Due in ${zone}` });
    await row.waitFor();
    expect(await row.locator('.task-due').getAttribute('data-day')).toBe(key);
    // The expected text is made in the page and not here, so that it has the page's language and
    // zone; month 2 is March.
    expect(await row.locator('.task-due').textContent()).toBe(
      await page.evaluate(() => new Date(new Date().getFullYear(), 2, 5).toLocaleDateString(undefined, { month: 'short', day: 'numeric' })),
    );
    // Opened again, the dialog must work back to the same day from what was stored.
    await row.getByRole('button', { name: 'Edit task' }).click();
    expect(await page.getByRole('dialog', { name: 'Edit task' }).getByLabel('Due').inputValue()).toBe(key);
    await page.keyboard.press('Escape');
  });
});

describe('statistics', () => {
  it("shows the example's history in tiles, bars, a line and donuts", async () => {
    await setZone('');
    await openView('Statistics');
    await page.locator('.stat-tile').first().waitFor();
    const stats = dataOf(await app.invoke<{ daily: Array<{ date: string; words: number }> }>(IPC.statsProject, projectId));
    expect(stats.daily.length).toBeGreaterThan(0);
    expect(await page.locator('.stat-tile').count()).toBe(8);
    // Days on which words were removed and none added have words 0 and do not count as written.
    const writingDays = new Set(stats.daily.filter((d) => d.words > 0).map((d) => d.date)).size;
    expect(await page.locator('.stat-tile', { hasText: 'Days written' }).locator('.stat-tile-value').textContent()).toBe(String(writingDays));
    const bars = page.getByRole('region', { name: 'Words written each day' }).locator('.chart-bar');
    // The number of bars follows the chosen range: 30 to begin with, 90 after the switch. bars is
    // a locator and is looked up anew at each count.
    expect(await bars.count()).toBe(30);
    expect(await page.getByRole('region', { name: 'Cumulative progress' }).locator('.chart-line').count()).toBe(1);
    await page.getByRole('region', { name: 'Status' }).getByRole('img', { name: 'Proportions' }).waitFor();
    await page.getByRole('region', { name: 'Point of view' }).getByRole('img', { name: 'Proportions' }).waitFor();
    await shot('statistics');
    await page.getByRole('radio', { name: '90 days' }).click();
    expect(await bars.count()).toBe(90);
  });
});
