// Key combinations written the way the menu writes them ("Ctrl+Shift+N", "CmdOrCtrl+,",
// "F11") and whether a key press is one of them. Ctrl stands for Cmd as well, as it does on
// macOS menus.

export interface Accelerator {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  /** The key in lower case: a letter or digit, a named key ("enter", "f11") or a sign. */
  key: string;
}

const CTRL_WORDS = new Set(['ctrl', 'control', 'cmd', 'command', 'cmdorctrl', 'commandorcontrol', 'meta', 'super']);
const ALT_WORDS = new Set(['alt', 'option', 'altgr']);

// Names the menu may use for keys that are signs or have other names in key events.
const KEY_ALIASES: Record<string, string> = {
  return: 'enter',
  comma: ',',
  backslash: '\\',
  plus: '+',
  minus: '-',
  equal: '=',
  period: '.',
  slash: '/',
  space: ' ',
  esc: 'escape',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
};

// The key a physical key gives without Shift, for combinations such as Ctrl+Shift+, whose
// event key is another sign.
const CODE_KEYS: Record<string, string> = {
  Comma: ',',
  Backslash: '\\',
  Period: '.',
  Slash: '/',
  Minus: '-',
  Equal: '=',
  Semicolon: ';',
  Quote: "'",
  BracketLeft: '[',
  BracketRight: ']',
  Backquote: '`',
  Space: ' ',
};

export function parseAccelerator(text: string): Accelerator | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  // "Ctrl++" ends in the plus key itself.
  const parts = trimmed.endsWith('++') ? [...trimmed.slice(0, -2).split('+'), '+'] : trimmed.split('+');
  const accelerator: Accelerator = { ctrl: false, shift: false, alt: false, key: '' };
  for (const raw of parts) {
    const part = raw.trim().toLowerCase();
    if (CTRL_WORDS.has(part)) accelerator.ctrl = true;
    else if (part === 'shift') accelerator.shift = true;
    else if (ALT_WORDS.has(part)) accelerator.alt = true;
    else if (part) accelerator.key = KEY_ALIASES[part] ?? part;
  }
  return accelerator.key ? accelerator : null;
}

export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

function pressedKeys(event: KeyPress): string[] {
  const keys = [event.key.toLowerCase()];
  if (event.code) {
    if (/^Key[A-Z]$/.test(event.code)) keys.push(event.code.slice(3).toLowerCase());
    else if (/^Digit\d$/.test(event.code)) keys.push(event.code.slice(5));
    else if (CODE_KEYS[event.code]) keys.push(CODE_KEYS[event.code]);
  }
  return keys;
}

export function matchesAccelerator(event: KeyPress, accelerator: Accelerator): boolean {
  if ((event.ctrlKey || event.metaKey) !== accelerator.ctrl) return false;
  if (event.altKey !== accelerator.alt) return false;
  // The plus sign shares its key with "=" on most keyboards, with or without Shift.
  if (accelerator.key === '+') return event.key === '+' || event.key === '=' || event.code === 'Equal' || event.code === 'NumpadAdd';
  if (event.shiftKey !== accelerator.shift) return false;
  return pressedKeys(event).includes(accelerator.key);
}

/** The accelerator as a menu shows it: "Ctrl+Shift+N", "F11", "Ctrl+\". */
export function acceleratorLabel(text: string, platform: string | null | undefined): string {
  const accelerator = parseAccelerator(text);
  if (!accelerator) return '';
  const mac = platform === 'darwin';
  const parts: string[] = [];
  if (accelerator.ctrl) parts.push(mac ? 'Cmd' : 'Ctrl');
  if (accelerator.alt) parts.push(mac ? 'Option' : 'Alt');
  if (accelerator.shift) parts.push('Shift');
  const key = accelerator.key;
  const named: Record<string, string> = { ' ': 'Space', enter: 'Enter', escape: 'Esc' };
  parts.push(named[key] ?? (key.length === 1 ? key.toUpperCase() : key.charAt(0).toUpperCase() + key.slice(1)));
  return parts.join('+');
}
