// "Use curly quotes and proper dashes": as the writer types, straight quotes turn into curly
// ones and "--" into an em dash. The kit keeps the typed character as its own step in the
// history, so one undo gives back exactly what was typed. Code and inline code stay straight.

import { Extension, InputRule, textInputRule } from '@tiptap/core';

export interface SmartTypographyOptions {
  /** Read at each keystroke, so switching the setting acts at once. */
  enabled: () => boolean;
}

// An opening quote follows the start of a block, a space, an opening bracket or another quote.
const OPENS = `(?:^|[\\s{[(<'"\u2018\u201C])`;

const RULES: readonly { find: RegExp; replace: string }[] = [
  { find: /--$/, replace: '\u2014' },
  { find: new RegExp(`${OPENS}(")$`), replace: '\u201C' },
  { find: /"$/, replace: '\u201D' },
  { find: new RegExp(`${OPENS}(')$`), replace: '\u2018' },
  // Closing single quotes and apostrophes are the same character.
  { find: /'$/, replace: '\u2019' },
];

export const SmartTypography = Extension.create<SmartTypographyOptions>({
  name: 'tindrellSmartTypography',
  addOptions() {
    return { enabled: () => false };
  },
  addInputRules() {
    const enabled = this.options.enabled;
    return RULES.map(({ find, replace }) => {
      const rule = textInputRule({ find, replace });
      return new InputRule({ find, handler: (props) => (enabled() ? rule.handler(props) : null) });
    });
  },
});
