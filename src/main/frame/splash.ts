// The splash: a small window with a picture, only for slow starts. It is armed when start-up
// begins, is made when start-up is still running 400 ms later, and closes when the main window
// is ready (or start-up failed) — never before it has been open for 120 ms. It comes on the
// screen only with its picture in, and not at all when the main window was ready first.

import fs from 'node:fs';
import path from 'node:path';
import { APP_FOLDER, RESOURCES_FOLDER } from '../appFolder';
import { log as processLog, type Log } from '../services/logger';
import type { Shell, SplashWindow } from '../shell/shell';

export const MINIMUM_GAP_MS = 400;
export const MINIMUM_OPEN_MS = 120;
export const SPLASH_WIDTH = 520;
export const SPLASH_HEIGHT = 293;
export const SPLASH_BACKGROUND = { dark: '#101827', light: '#f4ebdd' } as const;

/** Where the splash pictures are looked for, in order. */
export function artworkFolders(): string[] {
  return [path.join(RESOURCES_FOLDER, 'branding'), path.join(APP_FOLDER, 'build')];
}

/** The splash picture for dark or light colours, or null when neither place has it. */
export function artwork(dark: boolean, folders: readonly string[] = artworkFolders()): string | null {
  const name = dark ? 'splash-dark@2x.jpg' : 'splash-light@2x.jpg';
  for (const folder of folders) {
    const candidate = path.join(folder, name);
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** The splash page: the picture covers the whole window, with no margins, scroll bars or text. */
export function splashHtml(pictureBase64: string, background: string): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; img-src data:; style-src 'unsafe-inline'\">",
    `<style>html,body{margin:0;width:100%;height:100%;overflow:hidden;background:${background}}`,
    'img{display:block;width:100%;height:100%;object-fit:cover}</style>',
    `</head><body><img alt="" src="data:image/jpeg;base64,${pictureBase64}"></body></html>`,
  ].join('');
}

type Phase = 'idle' | 'armed' | 'opening' | 'open' | 'closed';

export interface SplashOptions {
  /** Where the pictures are looked for. */
  folders?: readonly string[];
  now?: () => number;
  log?: Log;
}

/** One run's splash, which the core holds: armed once, opened at most once. */
export class Splash {
  private phase: Phase = 'idle';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private window: SplashWindow | null = null;
  private openedAt = 0;
  private closeWanted = false;
  private readonly now: () => number;

  constructor(
    private readonly shell: Pick<Shell, 'prefersDarkColours' | 'openSplash'>,
    private readonly options: SplashOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
  }

  show(): void {
    if (this.phase !== 'idle') return;
    if (!this.shell.openSplash) return;
    this.phase = 'armed';
    this.closeWanted = false;
    // The preference is read now; the answer is in long before the timer fires.
    const choice = this.shell.prefersDarkColours().catch(() => false);
    this.timer = setTimeout(() => {
      this.timer = null;
      void choice.then((dark) => this.open(dark));
    }, MINIMUM_GAP_MS);
  }

  private async open(dark: boolean): Promise<void> {
    if (this.phase !== 'armed') return;
    const picture = artwork(dark, this.options.folders);
    if (!picture || !this.shell.openSplash) {
      this.phase = 'closed';
      return;
    }
    this.phase = 'opening';
    const background = dark ? SPLASH_BACKGROUND.dark : SPLASH_BACKGROUND.light;
    let window: SplashWindow | null = null;
    try {
      const html = splashHtml(fs.readFileSync(picture).toString('base64'), background);
      window = await this.shell.openSplash({ width: SPLASH_WIDTH, height: SPLASH_HEIGHT, backgroundColor: background, html });
      // The main window got there first: a splash now would only stand in front of it.
      if (this.closeWanted) {
        this.phase = 'closed';
        await window.close();
        return;
      }
      await window.show();
    } catch (failure) {
      (this.options.log ?? processLog).warn('Could not show the splash', failure instanceof Error ? failure.message : String(failure));
      this.phase = 'closed';
      void window?.close().catch(() => {});
      return;
    }
    this.window = window;
    this.openedAt = this.now();
    this.phase = 'open';
    if (this.closeWanted) this.close();
  }

  close(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.phase === 'armed' || this.phase === 'idle') {
      this.phase = 'closed';
      return;
    }
    if (this.phase === 'opening') {
      this.closeWanted = true;
      return;
    }
    const window = this.window;
    this.window = null;
    this.phase = 'closed';
    if (!window) return;
    const shutWindow = () => void window.close().catch(() => {});
    const openFor = this.now() - this.openedAt;
    if (openFor < MINIMUM_OPEN_MS) setTimeout(shutWindow, MINIMUM_OPEN_MS - openFor);
    else shutWindow();
  }
}
