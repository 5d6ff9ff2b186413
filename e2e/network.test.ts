// The browsers of the app contact nothing: their own net logs, one per browser, written while
// Home, Settings, About and a project are open, while the page names hosts of the web and asks
// for a WebRTC connection through an outside STUN server, and while a PDF is printed in the same
// run, show no name looked up and no connection made. The app's own requests are answered by the
// route inside the browser and never reach its network stack.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInPresets } from '../src/core/publishing/presets';
import { buildPrintHtml } from '../src/core/publishing/printDocument';
import { compiledBookWith } from '../src/core/testing/exportFixtures';
import { startApp, TEST_BROWSER_ARGS_ENV, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

interface NetLogEvent {
  type: number;
  phase: number;
  source: { id: number; type: number };
  params?: Record<string, unknown>;
}

interface NetLog {
  constants: {
    logEventTypes: Record<string, number>;
    logEventPhase: Record<string, number>;
    netError: Record<string, number>;
    /** How the browser was started. */
    clientInfo: { command_line: string };
  };
  events: NetLogEvent[];
}

/** The resolver at work: a job for a name, a query sent, the system's resolver asked. */
const LOOKUP_EVENTS = ['HOST_RESOLVER_MANAGER_JOB', 'HOST_RESOLVER_SYSTEM_TASK', 'HOST_RESOLVER_DNS_TASK', 'DNS_TRANSACTION', 'DNS_TRANSACTION_QUERY'];
/**
 * A connection begun or bytes sent. The resolver's IPv6 probe connects a datagram socket, which
 * picks a route and sends nothing, so a datagram socket counts only once it sends.
 */
const CONNECTION_EVENTS = ['TCP_CONNECT', 'TCP_CONNECT_ATTEMPT', 'SSL_CONNECT', 'SOCKET_BYTES_SENT', 'UDP_BYTES_SENT', 'QUIC_SESSION'];
/** Where every host name is sent instead of being looked up. */
const NOT_FOUND_HOST = '~notfound';

let root: string;
let netLogFile: string;
/** The net log of each browser the run started, by kind. */
let logs: Record<'window' | 'print', NetLog>;
/** What the page's WebRTC connection gathered to reach the outside. */
let iceCandidates: string[];

async function readNetLog(file: string): Promise<NetLog> {
  const text = (await fs.readFile(file, 'utf8')).trim();
  // A browser that could not finish its log leaves the list of events open.
  return JSON.parse(text.endsWith('}') ? text : `${text.replace(/,$/, '')}]}`) as NetLog;
}

/** Opens what a writer opens first, and puts names of the web into the page the way a page could. */
async function useTheApp({ page, invoke }: RunningApp): Promise<void> {
  dataOf(await invoke(IPC.appSetLibrary, path.join(root, 'library')));
  dataOf(await invoke(IPC.projectsCreate, { title: 'The Salt Road' }));
  await page.reload();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();

  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = page.getByRole('dialog', { name: /Settings/ });
  // A focused field is where the browser's autofill would ask a server about the form.
  await settings.locator('input').first().focus();
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });

  await page.getByRole('menuitem', { name: 'Help' }).click();
  await page.getByRole('menuitem', { name: 'About Tindrell' }).click();
  const about = page.getByRole('dialog', { name: /About/ });
  await about.waitFor();
  await page.keyboard.press('Escape');
  await about.waitFor({ state: 'detached' });

  await page.getByRole('region', { name: 'Your projects' }).getByRole('button', { name: /The Salt Road/ }).click();
  await page.locator('[data-view="manuscript"]').waitFor();

  await page.evaluate(() => {
    const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
    add('<link rel="dns-prefetch" href="//prefetch.example.com"><link rel="preconnect" href="https://preconnect.example.com">');
    add('<img src="https://pictures.example.com/cover.png" alt=""><iframe src="https://frame.example.com/"></iframe>');
    add('<a id="web-link" href="https://link.example.com/">a link</a>');
  });
  await page.hover('#web-link');

  // A STUN server given by its address needs no name looked up: only the WebRTC policy stops it.
  iceCandidates = await page.evaluate(async () => {
    const connection = new RTCPeerConnection({ iceServers: [{ urls: 'stun:192.0.2.1:3478' }] });
    const found: string[] = [];
    connection.onicecandidate = (event) => {
      if (event.candidate?.candidate) found.push(event.candidate.candidate);
    };
    connection.createDataChannel('probe');
    await connection.setLocalDescription(await connection.createOffer());
    await new Promise<void>((resolve) => {
      const check = () => connection.iceGatheringState === 'complete' && resolve();
      connection.onicegatheringstatechange = check;
      check();
      // Gathering that goes on waiting for the STUN server has already announced its candidates.
      setTimeout(resolve, 5000);
    });
    connection.close();
    return found;
  });
}

/** A PDF printed by the print browser of the same run, after the window's browser started. */
async function printAPdf({ services }: RunningApp): Promise<void> {
  const printer = services.writing.printer;
  const preset = builtInPresets().find((entry) => entry.name === 'Novel — 6 × 9 paperback')!;
  const book = compiledBookWith([{ title: 'One', html: '<p>The lamp at <a href="https://link.example.com/">the harbour</a>.</p><img src="https://pictures.example.com/map.png" alt="">' }]);
  const html = buildPrintHtml(book, { preset, paginatorScript: await printer.paginatorScript() });
  await printer.renderPdf(html, path.join(root, 'book.pdf'), { pageWidthIn: 6, pageHeightIn: 9 });
}

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-network-'));
  netLogFile = path.join(root, 'net-log.json');
  process.env[TEST_BROWSER_ARGS_ENV] = JSON.stringify([`--log-net-log=${netLogFile}`]);
  const app = await startApp({ userDataDir: path.join(root, 'user'), headless: true });
  delete process.env[TEST_BROWSER_ARGS_ENV];
  try {
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await useTheApp(app);
    await printAPdf(app);
  } finally {
    // A browser finishes its log when it closes.
    await app.stop();
  }
  const named = (kind: string) => netLogFile.replace(/\.json$/, `.${kind}.json`);
  logs = { window: await readNetLog(named('window')), print: await readNetLog(named('print')) };
  expect((await fs.stat(path.join(root, 'book.pdf'))).size).toBeGreaterThan(0);
}, 120_000);

afterAll(async () => {
  delete process.env[TEST_BROWSER_ARGS_ENV];
  await fs.rm(root, { recursive: true, force: true });
});

const typeNamed = (log: NetLog, name: string): number => {
  const type = log.constants.logEventTypes[name];
  if (type === undefined) throw new Error(`The net log has no event type ${name}.`);
  return type;
};

const eventsOf = (log: NetLog, names: string[]) => {
  const types = new Set(names.map((name) => typeNamed(log, name)));
  return log.events.filter((event) => types.has(event.type));
};

/** Each request that reached the network stack: its address and how it ended. */
function urlRequests(log: NetLog): Array<{ url: string; error: number | undefined }> {
  const alive = typeNamed(log, 'REQUEST_ALIVE');
  const { PHASE_BEGIN, PHASE_END } = log.constants.logEventPhase;
  const requests = new Map<number, { url: string; error: number | undefined }>();
  for (const event of log.events) {
    if (event.type !== alive) continue;
    if (event.phase === PHASE_BEGIN) requests.set(event.source.id, { url: String(event.params?.url), error: undefined });
    const request = requests.get(event.source.id);
    if (event.phase === PHASE_END && request) request.error = event.params?.net_error as number | undefined;
  }
  return [...requests.values()];
}

describe.each(['window', 'print'] as const)('the browser of the %s', (kind) => {
  it('kept a log of its own, with the WebRTC policy among its switches', () => {
    const commandLine = logs[kind].constants.clientInfo.command_line;
    expect(commandLine).toContain(`--log-net-log=${netLogFile.replace(/\.json$/, `.${kind}.json`)}`);
    expect(commandLine).toContain('--webrtc-ip-handling-policy=disable_non_proxied_udp');
  });

  it('looks up no host name', () => {
    const log = logs[kind];
    const lookups = eventsOf(log, LOOKUP_EVENTS).map((event) => JSON.stringify(event.params ?? {}));
    const asked = eventsOf(log, ['HOST_RESOLVER_MANAGER_REQUEST'])
      .map((event) => event.params?.host)
      .filter((host): host is string => typeof host === 'string' && !host.endsWith(NOT_FOUND_HOST));
    expect({ lookups, asked }).toEqual({ lookups: [], asked: [] });
  });

  it('opens no connection and sends nothing', () => {
    expect(eventsOf(logs[kind], CONNECTION_EVENTS).map((event) => JSON.stringify(event))).toEqual([]);
  });

  it('sends none of the page’s requests to the network, and what it asks for itself ends before a name is looked up', () => {
    const log = logs[kind];
    const requests = urlRequests(log);
    const hostOf = (url: string) => {
      try {
        return new URL(url).hostname;
      } catch {
        return url;
      }
    };
    const fromThePage = requests.filter(({ url }) => hostOf(url) === 'tindrell.invalid' || hostOf(url).endsWith('example.com'));
    expect(fromThePage).toEqual([]);
    const unresolved = log.constants.netError.ERR_NAME_NOT_RESOLVED;
    expect(requests.filter(({ error }) => error !== unresolved)).toEqual([]);
  });
});

describe('WebRTC in the app window', () => {
  it('gathers no candidate, so nothing is sent to a STUN server or announced over multicast DNS', () => {
    expect(iceCandidates).toEqual([]);
  });
});
