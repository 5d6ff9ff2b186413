/**
 * A URL as a browser reads it for its scheme: control characters, spaces and embedded comments
 * skipped, the way they are used to smuggle a "javascript:" or "data:" past a plain check.
 */
export function urlAsBrowserReadsIt(url: string): string {
  let cleaned = url.replace(/[\x00-\x20]+/g, '');
  for (;;) {
    const start = cleaned.indexOf('<!--');
    if (start === -1) break;
    const end = cleaned.indexOf('-->', start + 4);
    if (end === -1) break;
    cleaned = cleaned.slice(0, start) + cleaned.slice(end + 3);
  }
  return cleaned;
}
