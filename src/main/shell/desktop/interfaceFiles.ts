// Answers the app window's requests to the private origin from the built interface folder.
// Paths are decoded, normalised and kept inside that folder; anything else is a 404.

import fs from 'node:fs/promises';
import path from 'node:path';
import { assertInside } from '../../../core/files/fsx';
import { APP_FOLDER } from '../../appFolder';
import { PREVIEW_HOST_CSP, PREVIEW_HOST_HTML } from './previewHost';

/** The private origin the interface is served on; it never reaches the network. */
export const APP_ORIGIN = 'https://tindrell.invalid';
export const APP_URL = `${APP_ORIGIN}/`;

/** The one page the interface may show in a frame: the print preview's host. */
export const PREVIEW_HOST_PATH = '/preview-host.html';

/** The main window's content-security policy: the page can fetch nothing from the network. */
export const INTERFACE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: file:",
  "font-src 'self' data:",
  "media-src 'self' file:",
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  `frame-src ${APP_ORIGIN}${PREVIEW_HOST_PATH}`,
].join('; ');

/**
 * Added to the policy of a page the route serves into a frame: it gets an origin of its own, so
 * nothing inside it can reach the app page's globals (the bridge among them).
 */
export const FRAMED_PAGE_SANDBOX = 'sandbox allow-scripts';

/** The built interface, beside the core's code. */
function defaultInterfaceDir(): string {
  return path.join(APP_FOLDER, 'dist', 'interface');
}

/** Served when there is no built interface: the bare page the interface would mount into. */
const TEST_PAGE_HTML = [
  '<!doctype html>',
  '<html lang="en">',
  '<head><meta charset="utf-8"><title>Tindrell</title></head>',
  '<body><div id="root"></div></body>',
  '</html>',
  '',
].join('\n');

/** Where the interface comes from: a built folder, or the built-in test page. */
export type InterfaceSource = { kind: 'folder'; root: string } | { kind: 'testPage' };

/** The built folder when it holds an index page, else the test page. */
export async function interfaceSource(folder: string = defaultInterfaceDir()): Promise<InterfaceSource> {
  try {
    if ((await fs.stat(path.join(folder, 'index.html'))).isFile()) return { kind: 'folder', root: folder };
  } catch {
    // No build yet.
  }
  return { kind: 'testPage' };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file inside `root` that a request path names, or null. The path is percent-decoded once,
 * so an encoded climb ("..%2f") is judged after decoding, like any other.
 */
export async function resolveInterfaceFile(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  if (decoded === '' || decoded.endsWith('/') || decoded.endsWith('\\')) decoded += 'index.html';
  const absoluteRoot = path.resolve(root);
  // Joined as a relative path, so a request can never name a drive or an absolute path.
  const target = path.resolve(absoluteRoot, `.${path.sep}${decoded}`);
  try {
    assertInside(absoluteRoot, target);
  } catch {
    return null;
  }
  try {
    return (await fs.stat(target)).isFile() ? target : null;
  } catch {
    return null;
  }
}

export interface InterfaceResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export interface InterfaceRequest {
  /** The document of a frame inside the page, rather than the page or one of its files. */
  framed?: boolean;
}

const policyFor = ({ framed }: InterfaceRequest) => (framed ? `${INTERFACE_CSP}; ${FRAMED_PAGE_SANDBOX}` : INTERFACE_CSP);

function notFound(request: InterfaceRequest): InterfaceResponse {
  return {
    status: 404,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'content-security-policy': policyFor(request) },
    body: 'Not found',
  };
}

function ok(request: InterfaceRequest, contentType: string, body: Buffer | string): InterfaceResponse {
  return {
    status: 200,
    headers: {
      'content-type': contentType,
      'content-security-policy': policyFor(request),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
    body,
  };
}

/** The answer to one request on the private origin. */
export async function interfaceResponse(
  source: InterfaceSource,
  url: string,
  method: string,
  request: InterfaceRequest = {},
): Promise<InterfaceResponse> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return notFound(request);
  }
  if (parsed.origin !== APP_ORIGIN || (method !== 'GET' && method !== 'HEAD')) return notFound(request);
  // The preview's host is the shell's own page, and only ever shown inside a frame.
  if (parsed.pathname === PREVIEW_HOST_PATH) {
    if (!request.framed) return notFound(request);
    return {
      status: 200,
      headers: {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': PREVIEW_HOST_CSP,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      },
      body: PREVIEW_HOST_HTML,
    };
  }
  if (source.kind === 'testPage') {
    return parsed.pathname === '/' || parsed.pathname === '/index.html' ? ok(request, contentTypeOf('index.html'), TEST_PAGE_HTML) : notFound(request);
  }
  const file = await resolveInterfaceFile(source.root, parsed.pathname);
  if (!file) return notFound(request);
  try {
    return ok(request, contentTypeOf(file), await fs.readFile(file));
  } catch {
    return notFound(request);
  }
}
