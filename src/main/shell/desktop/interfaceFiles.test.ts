/*
 * Runs the resolver and the responder against a real folder tree, with files placed just outside
 * the served folder as bait. The first group checks which request paths become files and which
 * become null. The second checks whole answers: status, headers and body, for top-level pages,
 * framed pages and the built-in page. The tree is built once and only read afterwards, so the
 * tests can run in any order.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INTERFACE_CSP, interfaceResponse, interfaceSource, resolveInterfaceFile } from './interfaceFiles';

let outer: string;
/**
 * The served folder. It is a child of outer, so there is somewhere real to climb to.
 */
let root: string;

beforeAll(async () => {
  // outer/secret.txt sits next to the built folder outer/interface, where no request may reach.
  outer = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-ui-'));
  root = path.join(outer, 'interface');
  await fs.mkdir(path.join(root, 'assets', 'sub'), { recursive: true });
  await fs.writeFile(path.join(root, 'index.html'), '<div id="root"></div>');
  await fs.writeFile(path.join(root, 'assets', 'app.js'), 'console.log(1)');
  // Gives the sub-folder an index page, while assets itself has none; the folder cases below rest
  // on that difference.
  await fs.writeFile(path.join(root, 'assets', 'sub', 'index.html'), 'sub');
  await fs.writeFile(path.join(root, 'with space.txt'), 'spaced');
  await fs.writeFile(path.join(outer, 'secret.txt'), 'secret');
  // Its full path begins with the text of the served folder's path, so a bare prefix comparison
  // would let it through.
  await fs.writeFile(path.join(outer, 'interface-other.txt'), 'sibling');
});

afterAll(async () => {
  await fs.rm(outer, { recursive: true, force: true });
});

describe('resolving a request path inside the built interface', () => {
  // The last row climbs but stays inside the folder, so dots alone are no reason to refuse; where
  // the path ends up decides.
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/assets/sub/', 'assets/sub/index.html'],
    ['/with%20space.txt', 'with space.txt'],
    ['/assets/./app.js', 'assets/app.js'],
    ['/assets/sub/../app.js', 'assets/app.js'],
  ])('finds %s', async (pathname, relative) => {
    await expect(resolveInterfaceFile(root, pathname)).resolves.toBe(path.join(root, relative));
  });

  // The climbs aim at files that exist, so null there means refused, not missing. The doubled
  // slash is read as relative, giving etc/passwd inside the folder, which is not there. The plain
  // folder gets no index.html added because its path lacks the final slash.
  it.each([
    ['an encoded climb', '/..%2fsecret.txt'],
    ['an encoded climb from a sub-folder', '/assets/..%2f..%2fsecret.txt'],
    ['encoded dots', '/%2e%2e/secret.txt'],
    ['a climb into a sibling whose name starts like the folder', '/..%2finterface-other.txt'],
    ['an absolute path', '//etc/passwd'],
    ['an encoded absolute path', '/%2Fetc%2Fpasswd'],
    ['a null byte', '/index.html%00.js'],
    ['broken percent-encoding', '/%E0%A4%A'],
    ['a missing file', '/assets/missing.js'],
    ['a folder without an index page', '/assets'],
  ])('refuses %s', async (_label, pathname) => {
    await expect(resolveInterfaceFile(root, pathname)).resolves.toBeNull();
  });
});

describe('answering the private origin', () => {
  it('serves files with their type and the content-security policy', async () => {
    // The query is no part of the file name: only the path, /assets/app.js, is looked up.
    const answer = await interfaceResponse({ kind: 'folder', root }, 'https://tindrell.invalid/assets/app.js?v=1', 'GET');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe(INTERFACE_CSP);
    expect(String(answer.body)).toBe('console.log(1)');
  });

  it('sends the policy that keeps the page off the network', () => {
    // Written out in full instead of being built from the constants, so a change to any directive
    // shows up here.
    expect(INTERFACE_CSP).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: file:; " +
        "font-src 'self' data:; media-src 'self' file:; connect-src 'self'; form-action 'none'; base-uri 'none'; " +
        'frame-src https://tindrell.invalid/preview-host.html',
    );
  });

  // The missing page counts as well: a 404 shown in a frame is still a document and needs the same
  // sandbox.
  it.each([
    ['a page found', 'https://tindrell.invalid/index.html', 200],
    ['a page missing', 'https://tindrell.invalid/missing.html', 404],
  ])('puts %s into a frame in a sandbox of its own, without the app origin', async (_label, url, status) => {
    const framed = await interfaceResponse({ kind: 'folder', root }, url, 'GET', { framed: true });
    expect(framed.status).toBe(status);
    expect(framed.headers['content-security-policy']).toBe(`${INTERFACE_CSP}; sandbox allow-scripts`);
    const page = await interfaceResponse({ kind: 'folder', root }, url, 'GET');
    expect(page.headers['content-security-policy']).toBe(INTERFACE_CSP);
  });

  it('serves the preview host only into a frame, under its own policy', async () => {
    const framed = await interfaceResponse({ kind: 'folder', root }, 'https://tindrell.invalid/preview-host.html', 'GET', { framed: true });
    expect(framed.status).toBe(200);
    const policy = framed.headers['content-security-policy']!;
    expect(policy).toContain('sandbox allow-scripts');
    // With allow-same-origin the frame would get the app's origin back and the sandbox would no
    // longer keep them apart.
    expect(policy).not.toContain('allow-same-origin');
    expect(policy).toContain("default-src 'none'");
    // The semicolon belongs to the check: it shows that data: is the last source in the directive,
    // with nothing from the network after it.
    expect(policy).toContain('img-src data:;');
    expect(String(framed.body)).toContain('document.write(data.html)');
    // Leaving out the request options means not framed, so the same address is refused as a page
    // of its own.
    const topLevel = await interfaceResponse({ kind: 'folder', root }, 'https://tindrell.invalid/preview-host.html', 'GET');
    expect(topLevel.status).toBe(404);
  });

  // The slash is encoded because URL parsing would fold a plain climb away before the resolver saw
  // it. The other two rows are turned down by origin and method before any file is looked up.
  it.each([
    ['a path outside the folder', 'https://tindrell.invalid/..%2fsecret.txt', 'GET'],
    ['another origin', 'https://example.com/index.html', 'GET'],
    ['a write', 'https://tindrell.invalid/index.html', 'POST'],
  ])('answers 404 for %s', async (_label, url, method) => {
    const answer = await interfaceResponse({ kind: 'folder', root }, url, method);
    expect(answer.status).toBe(404);
    expect(String(answer.body)).not.toContain('secret');
  });

  it('falls back to the built-in page when there is no build', async () => {
    // This folder was never created; the failed lookup is taken as having no build, not as an
    // error.
    const source = await interfaceSource(path.join(outer, 'no-build'));
    expect(source).toEqual({ kind: 'testPage' });
    const page = await interfaceResponse(source, 'https://tindrell.invalid/', 'GET');
    expect(page.status).toBe(200);
    expect(String(page.body)).toContain('<div id="root"></div>');
    // The built-in page answers only for / and /index.html, so a script is not found even though
    // the built folder has one by that name.
    expect((await interfaceResponse(source, 'https://tindrell.invalid/assets/app.js', 'GET')).status).toBe(404);
    await expect(interfaceSource(root)).resolves.toEqual({ kind: 'folder', root });
  });
});
