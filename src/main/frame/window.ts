// The main window: its size and place (remembered in the machine configuration), what it may
// load and navigate to, which addresses go to the system browser, and what is logged when its
// page fails.

import fs from 'node:fs';
import path from 'node:path';
import type { WindowBounds } from '../../core/settings/types';
import type { AppState } from '../services/appState';
import type { Log } from '../services/logger';
import type { MainWindow, MainWindowOptions, Shell, WindowFrame } from '../shell/shell';
import { APP_FOLDER, RESOURCES_FOLDER } from '../appFolder';
import type { Splash } from './splash';

export const DEFAULT_WIDTH = 1440;
export const DEFAULT_HEIGHT = 900;
export const MINIMUM_WIDTH = 960;
export const MINIMUM_HEIGHT = 620;
export const WINDOW_BACKGROUND = '#f7f5f1';
export const WINDOW_TITLE = 'Tindrell';

/** Where the window icon is looked for, in order. */
export function iconCandidates(): string[] {
  return [path.join(APP_FOLDER, 'build', 'icon.ico'), path.join(RESOURCES_FOLDER, 'icon.ico')];
}

/** The window icon's file, or null when none of the places has one. */
export function resolveIcon(candidates: readonly string[] = iconCandidates()): string | null {
  return candidates.find((candidate) => fs.existsSync(candidate)) ?? null;
}

/** The window's first size and place: the remembered ones, else the defaults. */
export function windowOptions(bounds: WindowBounds | undefined, devServerUrl: string, icon: string | null): MainWindowOptions {
  return {
    title: WINDOW_TITLE,
    width: Math.max(bounds?.width ?? DEFAULT_WIDTH, MINIMUM_WIDTH),
    height: Math.max(bounds?.height ?? DEFAULT_HEIGHT, MINIMUM_HEIGHT),
    ...(bounds ? { x: bounds.x, y: bounds.y } : {}),
    minWidth: MINIMUM_WIDTH,
    minHeight: MINIMUM_HEIGHT,
    backgroundColor: WINDOW_BACKGROUND,
    icon,
    maximized: bounds?.maximized === true,
    ...(devServerUrl ? { devServerUrl } : {}),
  };
}

/**
 * The frame moved and shrunk as far as needed to lie inside the screen's work area: a window
 * remembered on a larger screen must not open cut off. It never gets smaller than the minimum
 * size, even on a screen smaller than that.
 */
export function fitToWorkArea(frame: WindowFrame, area: WindowFrame, minimum: { width: number; height: number }): WindowFrame {
  const width = Math.max(Math.min(frame.width, area.width), minimum.width);
  const height = Math.max(Math.min(frame.height, area.height), minimum.height);
  const within = (at: number, size: number, start: number, room: number) => Math.max(start, Math.min(at, start + room - size));
  return { x: within(frame.x, width, area.x, area.width), y: within(frame.y, height, area.y, area.height), width, height };
}

/** Brings a restored window that stands partly off its screen back onto it. */
async function fitOnScreen(window: MainWindow, log: Log): Promise<void> {
  if (!window.workArea || !window.setFrame) return;
  try {
    const [area, placement] = await Promise.all([window.workArea(), window.placement()]);
    if (!area || !placement || placement.maximized) return;
    const fitted = fitToWorkArea(placement.frame, area, { width: MINIMUM_WIDTH, height: MINIMUM_HEIGHT });
    const { x, y, width, height } = placement.frame;
    if (fitted.x === x && fitted.y === y && fitted.width === width && fitted.height === height) return;
    await window.setFrame(fitted);
  } catch (failure) {
    log.warn('Could not fit the window on the screen', failure instanceof Error ? failure.message : String(failure));
  }
}

/** Whether a new-window address goes to the system browser: web addresses in any letter case. */
export function opensInBrowser(address: string): boolean {
  return /^https?:/i.test(address);
}

/** The saves of the window's place under way; the core's quit sequence waits for them before the state closes. */
export class PlacementSaves {
  private readonly saving = new Set<Promise<void>>();

  track(save: Promise<void>): void {
    this.saving.add(save);
    void save.finally(() => this.saving.delete(save));
  }

  /** Settles once every save begun so far has finished. */
  async settle(): Promise<void> {
    await Promise.all([...this.saving]);
  }
}

export interface WindowHost {
  shell: Shell;
  state: AppState;
  log: Log;
  /** Closed once the window is ready to show. */
  splash: Pick<Splash, 'close'>;
  placementSaves: PlacementSaves;
  /** The development server's address, or "". */
  devServerUrl: string;
  /** The window closed: the frame forgets it and detaches the watcher. */
  onClosed(window: MainWindow): void;
}

/** Takes the window's restored frame and whether it is maximised into the configuration, and saves it. */
async function rememberPlacement(state: AppState, window: MainWindow): Promise<void> {
  if (window.isDestroyed()) return;
  const placement = await window.placement();
  if (!placement || window.isDestroyed()) return;
  const { x, y, width, height } = placement.frame;
  state.config = { ...state.config, windowBounds: { x, y, width, height, maximized: placement.maximized } };
  await state.saveConfig();
}

/** Creates the main window, sets it up and starts loading the interface; yields it. */
export async function createWindow(frame: WindowHost): Promise<MainWindow> {
  const { shell, state, log, devServerUrl } = frame;
  let shown = false;
  let window: MainWindow | null = null;
  const ready: Array<() => void> = [];
  const onReady = () => {
    if (shown) return;
    shown = true;
    frame.splash.close();
    if (window) void window.show();
    else ready.push(() => void window?.show());
  };
  const created = await shell.createMainWindow(windowOptions(state.config.windowBounds, devServerUrl, resolveIcon()), {
    readyToShow: onReady,
    loadFailed: (description, code) => log.error(`The interface failed to load: ${description} (${code})`),
    crashed: (reason) => log.error(`The interface stopped unexpectedly: ${reason}`),
    newWindowRequested: (address) => {
      if (!opensInBrowser(address)) return;
      void shell.openLink?.(address).catch((failure: unknown) => log.warn(`Could not open ${address} in the browser`, String(failure)));
    },
    navigationRequested: (address) => {
      if (devServerUrl && address.startsWith(devServerUrl)) return true;
      log.warn(`Blocked navigation to ${address}`);
      return false;
    },
    placementChanged: () => {
      if (!window) return;
      // A failed save is not worth a message; the next change saves again.
      frame.placementSaves.track(rememberPlacement(state, window).catch(() => {}));
    },
    closed: () => {
      if (window) frame.onClosed(window);
    },
  });
  window = created;
  await fitOnScreen(created, log);
  for (const run of ready.splice(0)) run();
  return created;
}
