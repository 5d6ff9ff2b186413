/*
 * Drives Splash against a fake shell on vitest's fake clock, so that asking for, showing and
 * closing the window can be checked to the millisecond. Each test gets a temporary folder with two
 * tiny pictures that differ in their third byte, which tells in the page's data which one was
 * chosen. The asynchronous timer advances also let pending promises run, which Splash needs
 * between its timer firing and its window opening. The last group looks at the picture lookup
 * itself, on real files.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SplashWindowOptions } from '../shell/shell';
import { MINIMUM_GAP_MS, Splash, artwork, artworkFolders } from './splash';

let folder: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-splash-'));
  await fs.writeFile(path.join(folder, 'splash-light@2x.jpg'), Buffer.from([0xff, 0xd8, 1]));
  await fs.writeFile(path.join(folder, 'splash-dark@2x.jpg'), Buffer.from([0xff, 0xd8, 2]));
  // The fake clock covers Date.now as well, from which both Splash and the recording shell take
  // their times, so differences between them are exact.
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * A shell whose splash windows record when they were asked for, came on the screen and closed,
 * on the fake clock; making one takes `makeMs`, as launching its browser does.
 */
function recordingShell(dark = false, makeMs = 0) {
  const windows: { options: SplashWindowOptions; openedAt: number; shownAt: number | null; closedAt: number | null }[] = [];
  return {
    windows,
    shell: {
      prefersDarkColours: async () => dark,
      openSplash: async (options: SplashWindowOptions) => {
        // The time is taken before the making starts, so openedAt is when the window was asked
        // for, and shownAt stays null if show() is never called.
        const record = { options, openedAt: Date.now(), shownAt: null as number | null, closedAt: null as number | null };
        windows.push(record);
        // This wait is on the fake clock too, so the window gets made only while a test advances
        // the time.
        if (makeMs > 0) await new Promise((resolve) => setTimeout(resolve, makeMs));
        return {
          show: async () => {
            record.shownAt = Date.now();
          },
          close: async () => {
            record.closedAt = Date.now();
          },
        };
      },
    },
  };
}

describe('the splash', () => {
  it('is not shown at all for a start that is done within 400 ms', async () => {
    const { shell, windows } = recordingShell();
    const splash = new Splash(shell, { folders: [folder] });
    splash.show();
    // At 300 ms the timer is still pending and close() cancels it; the long advance afterwards
    // would reveal a timer left running.
    await vi.advanceTimersByTimeAsync(300);
    splash.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(windows).toEqual([]);
  });

  it('shows for a slow start from 400 ms until the window is ready', async () => {
    const { shell, windows } = recordingShell();
    const started = Date.now();
    const splash = new Splash(shell, { folders: [folder] });
    splash.show();
    // The second call finds the splash already armed and returns, so one window is still expected.
    splash.show();
    await vi.advanceTimersByTimeAsync(2000);
    splash.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(windows).toHaveLength(1);
    expect(windows[0]!.openedAt - started).toBe(MINIMUM_GAP_MS);
    // By 2000 ms the splash has been open for 1600 ms, well past its minimum, so it closes with no
    // further delay.
    expect(windows[0]!.closedAt! - started).toBe(2000);
    expect(windows[0]!.options).toMatchObject({ width: 520, height: 293, backgroundColor: '#f4ebdd' });
    expect(windows[0]!.options.html).toContain(`data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 1]).toString('base64')}`);
  });

  it('stays open for at least 120 ms when the window is ready just after it appeared', async () => {
    const { shell, windows } = recordingShell();
    const splash = new Splash(shell, { folders: [folder] });
    splash.show();
    // Opened at 400 ms, the splash has been open for 30 ms when close() comes, so the closing is
    // put off by the remaining 90 ms, to 520 ms.
    await vi.advanceTimersByTimeAsync(430);
    splash.close();
    await vi.advanceTimersByTimeAsync(50);
    expect(windows[0]!.closedAt).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(windows[0]!.closedAt! - windows[0]!.openedAt).toBe(120);
  });

  it('uses the dark picture and background when the system prefers dark colours', async () => {
    const { shell, windows } = recordingShell(true);
    new Splash(shell, { folders: [folder] }).show();
    await vi.advanceTimersByTimeAsync(500);
    expect(windows[0]!.options.backgroundColor).toBe('#101827');
    expect(windows[0]!.options.html).toContain(Buffer.from([0xff, 0xd8, 2]).toString('base64'));
  });

  it('comes on the screen only once it is made, and its 120 ms count from there', async () => {
    const { shell, windows } = recordingShell(false, 300);
    const started = Date.now();
    const splash = new Splash(shell, { folders: [folder] });
    splash.show();
    // Asked for at 400 ms and made by 700 ms, the window has been visible for only 50 ms here.
    // Closing therefore waits another 70 ms, until 820 ms; counted from the request it would have
    // closed at once.
    await vi.advanceTimersByTimeAsync(750);
    splash.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(windows[0]!.closedAt).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect({ shown: windows[0]!.shownAt! - started, closed: windows[0]!.closedAt! - started }).toEqual({ shown: 700, closed: 820 });
  });

  it('is never put on the screen when the main window is ready while it is still being made', async () => {
    const { shell, windows } = recordingShell(false, 300);
    const started = Date.now();
    const splash = new Splash(shell, { folders: [folder] });
    splash.show();
    // At 500 ms the window is still being made, so close() only notes the wish. The opening step
    // sees it at 700 ms and closes the window without showing it.
    await vi.advanceTimersByTimeAsync(500);
    splash.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(windows).toHaveLength(1);
    expect(windows[0]!.shownAt).toBeNull();
    expect(windows[0]!.closedAt! - started).toBe(700);
  });

  it('is never shown when neither picture exists, however slow the start', async () => {
    const { shell, windows } = recordingShell();
    // With no picture to be found, the opening step ends as closed before it asks the shell for a
    // window.
    new Splash(shell, { folders: [path.join(folder, 'nothing here')] }).show();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(windows).toEqual([]);
  });
});

describe('the splash pictures', () => {
  it('ship with the application as JPEG pictures', async () => {
    vi.useRealTimers();
    for (const dark of [false, true]) {
      const picture = artwork(dark, artworkFolders());
      expect(picture).not.toBeNull();
      const bytes = await fs.readFile(picture!);
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  it('are found in the first folder that has them', async () => {
    const first = path.join(folder, 'branding');
    await fs.mkdir(first);
    await fs.writeFile(path.join(first, 'splash-dark@2x.jpg'), 'x');
    // The first folder holds only the dark picture, so the light one comes from the second: the
    // search is made per picture, not per folder.
    expect(artwork(true, [first, folder])).toBe(path.join(first, 'splash-dark@2x.jpg'));
    expect(artwork(false, [first, folder])).toBe(path.join(folder, 'splash-light@2x.jpg'));
  });
});
