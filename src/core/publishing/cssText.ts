// Small writers of CSS text shared by the looks of scene breaks and drop capitals.

/** A number in its shortest decimal form, never in exponent notation (CSS does not read "1e-7"). */
export function cssNumber(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** One rule: the selector, " {", one declaration a line indented by two spaces, and "}" on its own line. */
export function cssRule(selector: string, declarations: readonly string[]): string {
  return [`${selector} {`, ...declarations.map((line) => `  ${line}`), '}'].join('\n');
}

/**
 * Text as the inside of a CSS string: backslashes, double quotes, line breaks and "<" escaped, so
 * no text a writer chose can end the string, the rule or the style element around it.
 */
export function cssStringText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\a ')
    .replace(/\r/g, '\\d ')
    .replace(/\f/g, '\\c ')
    .replace(/</g, '\\3c ');
}

/** Text as a CSS string in double quotes, for font names and generated content. */
export function cssString(text: string): string {
  return `"${cssStringText(text)}"`;
}
