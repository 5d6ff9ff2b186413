// Small scans over markup that the readers make before handing it to the sanitiser. Plain index
// searches, not backtracking patterns, so a hostile page cannot make them slow.

/** The page without its head element: its title and metadata would otherwise read as body text. */
export function withoutHead(html: string): string {
  const lower = html.toLowerCase();
  const open = lower.search(/<head[\s>]/);
  if (open < 0) return html;
  const close = lower.indexOf('</head>', open);
  if (close < 0) return html;
  return html.slice(0, open) + html.slice(close + '</head>'.length);
}

/** The text between the first opening tag of one of `names` and the first closing one of them. */
export function firstElementContent(html: string, names: readonly string[]): string | null {
  const lower = html.toLowerCase();
  let start = -1;
  let startTagEnd = -1;
  for (const name of names) {
    const pattern = new RegExp(`<${name}(?=[\\s>/])`, 'g');
    const match = pattern.exec(lower);
    if (match && (start < 0 || match.index < start)) {
      const end = lower.indexOf('>', match.index);
      if (end < 0) continue;
      start = match.index;
      startTagEnd = end + 1;
    }
  }
  if (start < 0) return null;
  let close = -1;
  for (const name of names) {
    const at = lower.indexOf(`</${name}`, startTagEnd);
    if (at >= 0 && (close < 0 || at < close)) close = at;
  }
  if (close < 0) return null;
  return html.slice(startTagEnd, close);
}

/** Markup with every tag removed. */
export function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '');
}

/** Whether the markup declares entities of its own, which could expand without bound. */
export function declaresEntities(markup: string): boolean {
  const doctype = markup.search(/<!DOCTYPE/i);
  return doctype >= 0 && /<!ENTITY/i.test(markup.slice(doctype));
}
