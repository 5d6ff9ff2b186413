/*
 * Checks the accelerator helpers through two tables and one small case. The first table parses an
 * accelerator text and matches it against a made-up key press, and the last one turns a text into
 * the label for a given platform. No DOM is needed, since the matcher takes plain objects.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorLabel, matchesAccelerator, parseAccelerator, type KeyPress } from './accelerators';

/**
 * Starts with no modifier held. The overrides are spread last, so a row names just the modifiers
 * it needs.
 */
const press = (key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('menu accelerators', () => {
  // Rows cover both the event's key and its physical code: Ctrl+Alt+S arrives as "ß" but still
  // matches, because KeyS adds "s" to the candidates.
  it.each([
    ['CmdOrCtrl+Shift+N', press('N', 'KeyN', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Shift+N', press('n', 'KeyN', { metaKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Shift+N', press('n', 'KeyN', { ctrlKey: true }), false],
    ['CmdOrCtrl+N', press('n', 'KeyN', { ctrlKey: true, altKey: true }), false],
    ['F11', press('F11', 'F11'), true],
    ['F11', press('F11', 'F11', { shiftKey: true }), false],
    ['CmdOrCtrl+,', press(',', 'Comma', { ctrlKey: true }), true],
    ['CmdOrCtrl+Comma', press(',', 'Comma', { ctrlKey: true }), true],
    ['CmdOrCtrl+\\', press('\\', 'Backslash', { ctrlKey: true }), true],
    ['CmdOrCtrl+Backslash', press('#', 'Backslash', { ctrlKey: true }), true],
    ['CmdOrCtrl+Enter', press('Enter', 'Enter', { ctrlKey: true }), true],
    ['CmdOrCtrl+Alt+S', press('ß', 'KeyS', { ctrlKey: true, altKey: true }), true],
    ['CmdOrCtrl+Plus', press('+', 'Equal', { ctrlKey: true }), true],
    ['Ctrl++', press('+', 'Equal', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Plus', press('=', 'Equal', { ctrlKey: true }), true],
    ['CmdOrCtrl+Plus', press('=', 'Equal'), false],
  ])('%s against %j: %s', (text, event, expected) => {
    const accelerator = parseAccelerator(text);
    expect(accelerator).not.toBeNull();
    expect(matchesAccelerator(event, accelerator!)).toBe(expected);
  });

  it('a text without a key is no accelerator', () => {
    expect(parseAccelerator('')).toBeNull();
    // Both words set modifier flags and leave the key empty, which makes the parser return null.
    expect(parseAccelerator('CmdOrCtrl+Shift')).toBeNull();
  });

  it.each([
    ['CmdOrCtrl+Shift+N', 'linux', 'Ctrl+Shift+N'],
    ['CmdOrCtrl+Shift+N', 'darwin', 'Cmd+Shift+N'],
    ['CmdOrCtrl+Alt+S', 'win32', 'Ctrl+Alt+S'],
    ['F11', 'linux', 'F11'],
    ['CmdOrCtrl+Backslash', 'linux', 'Ctrl+\\'],
    ['CmdOrCtrl+Enter', 'linux', 'Ctrl+Enter'],
  ])('%s is shown on %s as %s', (text, platform, label) => {
    expect(acceleratorLabel(text, platform)).toBe(label);
  });
});
