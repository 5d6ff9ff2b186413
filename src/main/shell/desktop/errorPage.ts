// The error box's last resort when the computer has no dialog helper: a small window of its own
// showing the error until the writer closes it.

import { escapeHtml } from '../../../core/convert/escapeHtml';
import { openSmallWindow, type SmallWindow } from './smallWindow';

export interface ErrorPageOptions {
  browser(): Promise<string>;
  profileDir: string;
  headless: boolean;
  /** Open small windows, so the shell can close them all when it closes. */
  open: Set<SmallWindow>;
  extraArgs?: readonly string[];
}

/** The error in a small window of its own, until the writer closes it; false when none could open. */
export async function showErrorPage(options: ErrorPageOptions, title: string, text: string): Promise<boolean> {
  let small: SmallWindow | undefined;
  try {
    small = await openSmallWindow({
      browserPath: await options.browser(),
      profileDir: options.profileDir,
      headless: options.headless,
      width: 560,
      height: 320,
      backgroundColor: '#f7f5f1',
      html: errorPageHtml(title, text),
      bindings: { __tindrellCloseErrorPage: () => void small?.close() },
      extraArgs: options.extraArgs,
    });
  } catch {
    return false;
  }
  const opened = small;
  options.open.add(opened);
  await opened.closed;
  options.open.delete(opened);
  return true;
}

/** The error page: the title, the text with its line breaks, and a button that closes it. */
function errorPageHtml(title: string, text: string): string {
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'\">",
    `<title>${escapeHtml(title)}</title>`,
    '<style>body{margin:0;padding:24px 28px;font:15px/1.5 system-ui,sans-serif;background:#f7f5f1;color:#1f2328}',
    'h1{font-size:18px;margin:0 0 12px}p{white-space:pre-wrap;margin:0 0 20px}button{font:inherit;padding:6px 18px}</style>',
    `</head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`,
    '<button id="ok" autofocus>OK</button>',
    "<script>document.getElementById('ok').addEventListener('click', () => window.__tindrellCloseErrorPage())</script>",
    '</body></html>',
  ].join('');
}
