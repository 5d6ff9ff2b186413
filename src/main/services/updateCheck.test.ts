/*
 * Drives the update check through real HTTP exchanges with a local server and compares both the
 * result it resolves to and the line it leaves in the log. A test sets `reply` before it calls
 * `check`; the server notes the request in `lastRequest` and passes it to that handler. The server
 * lives for the whole run, while the log folder and the noted request start afresh for each test.
 * Failures are expected as a `problem` in the result, not as a rejection, and the exact reason is
 * looked for in the log.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeLogger, initLogger, logFilePath } from './logger';
import {
  MAX_BYTES,
  PROBLEM_NO_ANSWER,
  PROBLEM_NO_VERSION,
  PROBLEM_NOT_SECURE,
  checkForUpdate,
  interpretAnswer,
  type HttpClient,
} from './updateCheck';

// The feed stands on loopback without TLS: the check is pointed at an https address and given a
// client that carries the same request over plain HTTP to this server. Nothing reaches the internet.
type Reply = (request: http.IncomingMessage, response: http.ServerResponse) => void;
/**
 * Looked up anew at each request, so one running server can play a different feed in each test.
 */
let reply: Reply;
let lastRequest: http.IncomingMessage | undefined;
let server: http.Server;
let port: number;

/**
 * The options are spread first so that host, port and path override whatever they hold, while the
 * remaining ones, such as the headers, reach the server unchanged.
 */
const loopbackClient: HttpClient = {
  get: (url, options, onResponse) =>
    http.get({ ...options, hostname: '127.0.0.1', port, path: `${url.pathname}${url.search}` }, onResponse),
};

beforeAll(async () => {
  server = http.createServer((request, response) => {
    lastRequest = request;
    reply(request, response);
  });
  // Port 0 lets the system pick a free one, and the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the silent feed never finishes its response, so
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let logsDir: string;

beforeEach(async () => {
  lastRequest = undefined;
  logsDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-update-'));
  // A new log folder for each test means the last line read can only come from that test.
  await initLogger(logsDir);
});

afterEach(async () => {
  // The logger is closed before its folder is removed, so that it no longer holds the file there.
  await closeLogger();
  await fs.rm(logsDir, { recursive: true, force: true });
});

async function lastLogLine(): Promise<string> {
  // The final line feed leaves an empty string after the split; without the filter that would be
  // taken as the last line.
  const lines = (await fs.readFile(logFilePath()!, 'utf8')).split('\n').filter((line) => line !== '');
  // Cuts the leading time stamp up to its "Z" and the space, so the expected lines can start at
  // "[info]".
  return lines[lines.length - 1]!.replace(/^\S+Z /, '');
}

function feed(body: string, status = 200): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  };
}

/**
 * The host name is never looked up, since the client replaces it; only the https scheme and the
 * path matter. The options come last and can set the time limit.
 */
const check = (installed: string, options: { timeoutMs?: number } = {}) =>
  checkForUpdate({ url: 'https://tindrell.test/version.json', installed, client: loopbackClient, ...options });

describe('the update check against a feed', () => {
  // Compared as text, 1.10.0 would sort before 1.9.3; as numbers, 10 beats 9 in the second part.
  // `latest` keeps the published spelling, "v" and spaces included.
  it.each([
    ['a newer version', '{"version":"1.6.0"}', '1.5.0', { latest: '1.6.0', newer: true }],
    ['the running version', '{"version":"1.5.0"}', '1.5.0', { latest: '1.5.0', newer: false }],
    ['a "v" and parts that compare as numbers', '{"version":"v1.10.0"}', '1.9.3', { latest: 'v1.10.0', newer: true }],
    ['white space kept as written', '{"version":" 2.0.0 "}', '1.9.3', { latest: ' 2.0.0 ', newer: true }],
    ['a version while the running one does not parse', '{"version":"9.0.0"}', 'dev', { latest: '9.0.0', newer: false }],
  ])('reports %s', async (_label, body, installed, expected) => {
    reply = feed(body);
    const result = await check(installed);
    expect(result).toEqual({ installed, ...expected });
    // `toEqual` overlooks a key whose value is undefined, so the absence of `problem` needs its
    // own check.
    expect('problem' in result).toBe(false);
    expect(await lastLogLine()).toBe(`[info] Update check: installed ${installed}, published ${expected.latest}`);
  });

  it('asks with a user-agent and accept header only, and no body', async () => {
    reply = feed('{"version":"1.5.0"}');
    await check('1.5.0');
    expect(lastRequest!.method).toBe('GET');
    expect(lastRequest!.url).toBe('/version.json');
    expect(lastRequest!.headers['user-agent']).toBe('Tindrell/1.5.0');
    expect(lastRequest!.headers.accept).toBe('application/json');
    // Node adds `connection` and `host` by itself. Comparing the full list makes any further
    // header fail, including the ones that would announce a body.
    expect(Object.keys(lastRequest!.headers).sort()).toEqual(['accept', 'connection', 'host', 'user-agent']);
  });

  it.each([
    ['two parts', '{"version":"1.6"}'],
    ['a pre-release mark', '{"version":"1.6.0-rc.1"}'],
    ['a group of seven digits', '{"version":"1.6.1234567"}'],
    ['a number', '{"version":1.6}'],
    ['no version field', '{"latest":"1.6.0"}'],
    ['a body that is not JSON', '<html>maintenance</html>'],
    ['JSON null', 'null'],
    ['a list', '["1.6.0"]'],
  ])('has no version to report for %s', async (_label, body) => {
    reply = feed(body);
    // An answer that arrives but holds no usable version gets a different problem from no answer
    // at all, and the log calls it unreadable.
    await expect(check('1.5.0')).resolves.toEqual({ installed: '1.5.0', latest: null, newer: false, problem: PROBLEM_NO_VERSION });
    expect(await lastLogLine()).toBe('[info] Update check: installed 1.5.0, published unreadable');
  });

  // The 404 carries a well-formed newer version, so the test fails if the body is believed despite
  // the status.
  it.each([
    ['a missing feed', feed('{"version":"9.9.9"}', 404), 'The website answered 404.'],
    [
      'a redirection, which it does not follow',
      (_request: http.IncomingMessage, response: http.ServerResponse) => {
        // Had the redirection been followed, the log would not name 302 as the final answer.
        response.writeHead(302, { location: 'https://elsewhere.test/version.json' });
        response.end();
      },
      'The website answered 302.',
    ],
    ['a body over the limit', feed(JSON.stringify({ version: '1.6.0', pad: 'x'.repeat(9_000) })), 'The answer was larger than it should be.'],
  ])('tells the writer only that no answer came for %s, and logs why', async (_label, handler, reason) => {
    reply = handler;
    await expect(check('1.5.0')).resolves.toEqual({ installed: '1.5.0', latest: null, newer: false, problem: PROBLEM_NO_ANSWER });
    expect(await lastLogLine()).toBe(`[info] Update check did not complete: ${reason}`);
  });

  it('accepts a body of exactly the limit', async () => {
    const head = '{"version":"1.6.0","pad":"';
    // The 2 stands for the closing quote and brace. All characters are ASCII, so string length
    // equals bytes, which the next line confirms.
    const body = `${head}${'x'.repeat(MAX_BYTES - head.length - 2)}"}`;
    expect(Buffer.byteLength(body)).toBe(MAX_BYTES);
    reply = feed(body);
    await expect(check('1.5.0')).resolves.toMatchObject({ latest: '1.6.0', newer: true });
  });

  it('gives up on a feed that goes silent', async () => {
    // Headers and the start of a body arrive, then nothing more, so the time limit has to cover
    // reading the body as well as waiting for the first answer.
    reply = (_request, response) => {
      response.writeHead(200);
      response.write('{"version":');
    };
    await expect(check('1.5.0', { timeoutMs: 150 })).resolves.toMatchObject({ problem: PROBLEM_NO_ANSWER });
    expect(await lastLogLine()).toBe('[info] Update check did not complete: The website did not answer in time.');
  });

  it('reports a refused connection with the system reason in the log', async () => {
    // Listening and closing again yields a port number that nothing answers on, so the connection
    // is refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client: HttpClient = { get: (_url, options, onResponse) => http.get({ ...options, hostname: '127.0.0.1', port: closedPort }, onResponse) };
    const result = await checkForUpdate({ url: 'https://tindrell.test/version.json', installed: '1.5.0', client });
    expect(result.problem).toBe(PROBLEM_NO_ANSWER);
    // Only the error code is matched, because the port changes from run to run.
    expect(await lastLogLine()).toMatch(/did not complete: .*ECONNREFUSED/);
  });

  it.each([['http://tindrell.test/version.json'], ['HTTP://tindrell.test/version.json'], ['not an address']])(
    'sends nothing to an address that is not https: %s',
    async (url) => {
      // A valid newer version stands ready, so a request that did go out would show in the result
      // as well as in `lastRequest`.
      reply = feed('{"version":"9.9.9"}');
      await expect(checkForUpdate({ url, installed: '1.5.0', client: loopbackClient })).resolves.toEqual({
        installed: '1.5.0',
        latest: null,
        newer: false,
        problem: PROBLEM_NOT_SECURE,
      });
      expect(lastRequest).toBeUndefined();
    },
  );
});

describe('interpretAnswer', () => {
  it('reads only the version field of the record', () => {
    // The whole result is compared, so `notes` or `url` leaking into it would fail.
    expect(interpretAnswer('{"version":"1.6.0","notes":"x","url":"https://a"}', '1.5.0')).toEqual({ installed: '1.5.0', latest: '1.6.0', newer: true });
  });
});
