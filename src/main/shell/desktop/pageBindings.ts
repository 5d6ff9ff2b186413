// The functions the app window's page may call in the core: the bridge's requests, its count of
// live subscriptions and the paths of dropped files, and the shell page's menu and file browser.
// Each one answers only the app window's main frame while it shows a page of the app's own
// origin, so frames inside the print preview, or a page the window was led away to (a blob: or
// data: address among them), never reach the core. Frames cannot borrow the page's functions
// either: the window fence (src/main/shell/page/windowFence.ts) gives each an origin of its own.

import type { BrowserContext } from 'playwright-core';
import { BRIDGE_GLOBALS } from '../../../bridge/bridgeScript';
import { MENU_ROLES, type MenuChoice, type MenuRole } from '../../../shared/menu';
import { SHELL_PAGE_GLOBALS } from '../page/shellPageScript';
import { NOT_A_MENU_ITEM, type ShellMenu } from '../shellMenu';
import type { RequestAnswerer } from '../shell';
import type { AppWindow } from './appWindow';
import type { FileBrowsing } from './pickers';
import { WINDOW_FENCE_GLOBALS } from '../page/windowFence';
import { isAppAddress } from './appRouting';

/** Who called an exposed binding: the page and frame the call came from. */
type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

export const REFUSED_CALLER = 'Tindrell only answers its own window.';

/** What the bindings reach in the shell. */
export interface PageBindingHost {
  /** The app window while it is open. */
  appWindow(): AppWindow | null;
  /** The origin the app window shows: the private origin, or the development server's. */
  appOrigin(): string;
  answerer(): RequestAnswerer | null;
  readonly menu: ShellMenu;
  runStandardCommand(role: MenuRole): Promise<void>;
  readonly browsing: FileBrowsing;
  /** Told of each path a dropped file resolved to. */
  droppedFileResolved?(filePath: string): void;
}

function isRequest(value: unknown): value is { channel: string; args: unknown[] } {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return typeof record.channel === 'string' && Array.isArray(record.args);
}

function isMenuChoice(value: unknown): value is MenuChoice {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  if (typeof record.commandId === 'string') return true;
  return typeof record.role === 'string' && (MENU_ROLES as readonly string[]).includes(record.role);
}

/** Exposes every binding of the app window's page on the browser context. */
export async function bindPage(context: BrowserContext, host: PageBindingHost): Promise<void> {
  const assertFromApp = (source: BindingSource): void => {
    const window = host.appWindow();
    const page = window && !window.isDestroyed() ? window.page : null;
    const fromApp = !!page && source.page === page && source.frame === page.mainFrame() && isAppAddress(source.frame.url(), host.appOrigin());
    if (!fromApp) throw new Error(REFUSED_CALLER);
  };

  // The bindings are independent of one another, so they are asked for together; all are in
  // place once this settles, before the page loads.
  await Promise.all([
    context.exposeBinding(BRIDGE_GLOBALS.request, async (from, request: unknown) => {
      assertFromApp(from);
      if (!isRequest(request)) throw new Error('Tindrell received a request it cannot read.');
      const answer = host.answerer();
      if (!answer) throw new Error('The Tindrell core is not answering requests yet.');
      return answer(request.channel, request.args);
    }),
    context.exposeBinding(BRIDGE_GLOBALS.droppedFilePath, async (from, id: unknown) => {
      assertFromApp(from);
      const found = await droppedFilePath(host.appWindow(), id);
      if (found !== '') host.droppedFileResolved?.(found);
      return found;
    }),
    context.exposeBinding(BRIDGE_GLOBALS.subscriptions, (from, notice: unknown) => {
      assertFromApp(from);
      if (!notice || typeof notice !== 'object') return;
      const { channel, live } = notice as { channel?: unknown; live?: unknown };
      if (typeof channel !== 'string' || typeof live !== 'number') return;
      host.appWindow()?.subscriptionsChanged(channel, live);
    }),
    context.exposeBinding(WINDOW_FENCE_GLOBALS.navigationRefused, async (from, address: unknown) => {
      assertFromApp(from);
      if (typeof address !== 'string') return;
      const window = host.appWindow();
      // The frame has the last word (it lets the development server through); the page only stopped it.
      if (window?.on.navigationRequested?.(address)) await window.page.goto(address).catch(() => {});
    }),
    context.exposeBinding(SHELL_PAGE_GLOBALS.menuTemplate, (from) => {
      assertFromApp(from);
      return host.menu.items();
    }),
    context.exposeBinding(SHELL_PAGE_GLOBALS.menuChoose, async (from, choice: unknown) => {
      assertFromApp(from);
      if (!isMenuChoice(choice)) throw new Error(NOT_A_MENU_ITEM);
      await host.menu.choose(choice, (role) => host.runStandardCommand(role));
    }),
    context.exposeBinding(SHELL_PAGE_GLOBALS.browserList, (from, id: unknown, folder: unknown) => {
      assertFromApp(from);
      return host.browsing.list(id, folder);
    }),
    context.exposeBinding(SHELL_PAGE_GLOBALS.browserCreateFolder, (from, id: unknown, parent: unknown, name: unknown) => {
      assertFromApp(from);
      return host.browsing.createFolder(id, parent, name);
    }),
    context.exposeBinding(SHELL_PAGE_GLOBALS.browserAnswer, (from, id: unknown, paths: unknown) => {
      assertFromApp(from);
      return host.browsing.answer(id, paths);
    }),
  ]);
}

/** The path the browser knows for a dropped file the bridge keeps under `id`, or "". */
async function droppedFilePath(window: AppWindow | null, id: unknown): Promise<string> {
  const cdp = window?.cdp;
  if (!cdp || typeof id !== 'string') return '';
  let objectId: string | undefined;
  try {
    const found = (await cdp.send('Runtime.evaluate', {
      expression: `window[${JSON.stringify(BRIDGE_GLOBALS.droppedFile)}](${JSON.stringify(id)})`,
    })) as { result: { objectId?: string } };
    objectId = found.result.objectId;
    if (!objectId) return '';
    const info = (await cdp.send('DOM.getFileInfo', { objectId })) as { path?: string };
    return typeof info.path === 'string' ? info.path : '';
  } catch {
    return '';
  } finally {
    if (objectId) await cdp.send('Runtime.releaseObject', { objectId }).catch(() => {});
  }
}
