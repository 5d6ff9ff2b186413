// The browser behind the app window contacts nothing: its own net log, written while Home,
// Settings, About and a project are open and while the page names hosts of the web, shows no
// name looked up and no connection made. The app's own requests are answered by the route inside
// the browser and never reach its network stack.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  constants: { logEventTypes: Record<string, number>; logEventPhase: Record<string, number>; netError: Record<string, number> };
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
let log: NetLog;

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
  } finally {
    // The browser finishes its log when it closes.
    await app.stop();
  }
  log = await readNetLog(netLogFile);
}, 120_000);

afterAll(async () => {
  delete process.env[TEST_BROWSER_ARGS_ENV];
  await fs.rm(root, { recursive: true, force: true });
});

const typeNamed = (name: string): number => {
  const type = log.constants.logEventTypes[name];
  if (type === undefined) throw new Error(`The net log has no event type ${name}.`);
  return type;
};

const eventsOf = (names: string[]) => {
  const types = new Set(names.map(typeNamed));
  return log.events.filter((event) => types.has(event.type));
};

/** Each request that reached the network stack: its address and how it ended. */
function urlRequests(): Array<{ url: string; error: number | undefined }> {
  const alive = typeNamed('REQUEST_ALIVE');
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

describe('the browser behind the app window', () => {
  it('looks up no host name', () => {
    const lookups = eventsOf(LOOKUP_EVENTS).map((event) => JSON.stringify(event.params ?? {}));
    const asked = eventsOf(['HOST_RESOLVER_MANAGER_REQUEST'])
      .map((event) => event.params?.host)
      .filter((host): host is string => typeof host === 'string' && !host.endsWith(NOT_FOUND_HOST));
    expect({ lookups, asked }).toEqual({ lookups: [], asked: [] });
  });

  it('opens no connection and sends nothing', () => {
    expect(eventsOf(CONNECTION_EVENTS).map((event) => JSON.stringify(event))).toEqual([]);
  });

  it('sends none of the page’s requests to the network, and what it asks for itself ends before a name is looked up', () => {
    const requests = urlRequests();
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
