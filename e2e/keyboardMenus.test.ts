// The menus from the keyboard in the whole application: a project card's menu opened with
// Shift+F10 or its More actions button takes the focus and follows the menu keys, and the menu
// bar is one stop of the Tab order with the arrows inside it.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

let root: string;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-keys-'));
  app = await startApp({ userDataDir: path.join(root, 'user'), headless: true });
  page = app.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  dataOf(await app.invoke(IPC.projectsCreate, { title: 'The Salt Road', seedChapters: false }));
  await page.reload();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
});

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

/** What has the focus: its label, the title or label it shows, or its text; "" for nothing (the page itself). */
const focused = () =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '';
    const shown = active.querySelector(':scope .project-card-title, :scope > .context-menu-label, :scope > .menu-bar-item-label');
    return active.getAttribute('aria-label') ?? shown?.textContent ?? active.textContent ?? '';
  });
const menu = () => page.getByRole('menu');

describe('the menus from the keyboard', () => {
  it('a project card menu takes the focus, walks with the arrows, and Escape and Tab close it', async () => {
    const card = page.getByRole('region', { name: 'Your projects' }).getByRole('button', { name: /The Salt Road/ });
    await card.focus();
    await page.keyboard.press('Shift+F10');
    await menu().waitFor();
    expect(await focused()).toBe('Open');

    const walk: string[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'End', 'ArrowDown', 'Home', 'ArrowUp']) {
      await page.keyboard.press(key);
      walk.push(await focused());
    }
    expect(walk).toEqual(['Open in a new tab', 'Rename…', 'Move to Trash…', 'Open', 'Open', 'Move to Trash…']);

    await page.keyboard.press('Escape');
    await menu().waitFor({ state: 'detached' });
    expect(await focused()).toBe('The Salt Road');

    // Tab leaves the menu and goes on from the card, to its More actions button.
    await page.keyboard.press('Shift+F10');
    await menu().waitFor();
    await page.keyboard.press('Tab');
    await menu().waitFor({ state: 'detached' });
    expect(await focused()).toBe('More actions');

    // The button opens the same menu; Enter on an entry carries it out.
    await page.keyboard.press('Enter');
    await menu().waitFor();
    expect(await focused()).toBe('Open');
    expect(await menu().textContent()).toContain('The Salt Road');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('tablist', { name: 'Open places' }).getByRole('tab', { name: /The Salt Road/ }).waitFor();
    expect(await menu().count()).toBe(0);
  });

  it('the menu bar is one Tab stop, with the arrows between its menus and into them', async () => {
    const bar = page.getByRole('menubar', { name: 'Application menu' });
    const title = (name: string) => bar.getByRole('menuitem', { name, exact: true });
    await title('File').focus();
    await page.keyboard.press('Tab');
    expect(await bar.evaluate((node) => node.contains(document.activeElement))).toBe(false);
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('File');

    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Edit');
    await page.keyboard.press('ArrowDown');
    await page.getByRole('menu', { name: 'Edit' }).waitFor();
    expect(await focused()).toBe('Undo');
    await page.keyboard.press('ArrowRight');
    await page.getByRole('menu', { name: 'View' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await focused()).toBe('View');

    // The stop stays on the title used last.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('View');
  });
});
