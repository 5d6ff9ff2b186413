// Turning the absolute picture paths a compile writes into addresses that HTML and CSS can load.
// Pure: the print page, the reading copy and the interface's scene-break preview share it.

// A lone surrogate cannot be percent-encoded; it stands for nothing a file name could hold anyway.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text percent-encoded as a whole URI: the characters RFC 2396 allows in a URI (its reserved
 * and unreserved ones) and "#" stay, everything else becomes UTF-8 escapes.
 */
export function encodeUriText(text: string): string {
  return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** True for an absolute path as the compile writes it: "/…", "//server/…" or a drive letter with "/". */
export function isAbsolutePictureRef(reference: string): boolean {
  return reference.startsWith('/') || /^[A-Za-z]:\//.test(reference);
}

/**
 * The "file:" URL of an absolute path with "/" separators. "#" and "?" are escaped too, since in a
 * URL they would end the path.
 */
export function fileUrlFor(absolutePath: string): string {
  const slashed = absolutePath.replace(/\\/g, '/');
  const encoded = encodeUriText(slashed).replace(/#/g, '%23').replace(/\?/g, '%3F');
  if (slashed.startsWith('//')) return `file:${encoded}`;
  return slashed.startsWith('/') ? `file://${encoded}` : `file:///${encoded}`;
}
