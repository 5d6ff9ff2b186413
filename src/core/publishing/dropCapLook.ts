// Drop capitals at the start of a chapter: whether a preset wants them, how many lines tall, the
// CSS that draws them and the note for formats that cannot. Pure, shared with the interface.

import type { PresetTypography } from './presets';
import { cssNumber, cssRule } from './cssText';

export interface DropCapLook {
  enabled: boolean;
  lines: number;
}

export interface DropCapPreset {
  typography: Partial<Pick<PresetTypography, 'dropCaps' | 'dropCapLines'>>;
}

const DEFAULT_LINES = 3;
const MIN_LINES = 2;
const MAX_LINES = 5;

/** The formats that cannot carry a drop capital, with the name the note gives them. */
const DROP_CAP_FORMAT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  docx: 'Word',
  'docx-gdocs': 'Google Docs',
  rtf: 'RTF',
  markdown: 'Markdown',
  txt: 'Plain text',
});

export function dropCapLook(preset: DropCapPreset): DropCapLook {
  const stored = preset.typography.dropCapLines;
  const lines = typeof stored === 'number' && Number.isFinite(stored) ? Math.round(stored) : DEFAULT_LINES;
  return {
    enabled: preset.typography.dropCaps === true,
    lines: Math.min(MAX_LINES, Math.max(MIN_LINES, lines)),
  };
}

/** The first-letter rule for every part of the selector; empty text when drop capitals are off. */
export function dropCapCss(look: DropCapLook, selector: string, lineHeight: number): string {
  if (!look.enabled) return '';
  const target = selector
    .split(',')
    .map((part) => `${part.trim()}::first-letter`)
    .join(',\n');
  const lines = cssNumber(look.lines);
  const declarations = [
    'float: left;',
    `font-size: ${(look.lines * lineHeight).toFixed(2)}em;`,
    `line-height: ${lines};`,
    'padding-right: 0.06em;',
    'padding-top: 0.02em;',
    'font-weight: inherit;',
    `-webkit-initial-letter: ${lines};`,
    `initial-letter: ${lines};`,
  ];
  return `\n${cssRule(target, declarations)}\n`;
}

export function dropCapWarning(look: DropCapLook, format: string): string | null {
  if (!look.enabled) return null;
  const name = Object.prototype.hasOwnProperty.call(DROP_CAP_FORMAT_NAMES, format) ? DROP_CAP_FORMAT_NAMES[format] : undefined;
  if (name === undefined) return null;
  return `${name} has no way to carry a drop capital, so chapters begin with an ordinary letter in this file. The PDF and EPUB exports keep it.`;
}
