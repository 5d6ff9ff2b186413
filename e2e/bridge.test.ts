// The whole application in headless Chromium: the page reaches the core only through
// window.tindrell, only from the app's own main frame, and never leaves the app origin; no
// frame inside it reaches the page.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC, type IpcChannel } from '../src/shared/ipc';

/**
 * Read from the package file so the expected version follows each version change without an edit
 * here.
 */
const packageVersion = JSON.parse(await fs.readFile(new URL('../package.json', import.meta.url), 'utf8')).version as string;

let userDataDir: string;
let app: RunningApp;

beforeAll(async () => {
  userDataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-bridge-'));
  app = await startApp({ userDataDir, headless: true });
});

afterAll(async () => {
  // The log lives in this folder, so the app is stopped before the folder is removed.
  await app?.stop();
  await fs.rm(userDataDir, { recursive: true, force: true });
});

type PageGlobals = Record<string, any>;

/** Stands for a blob: address that the app page makes of a small page of its own. */
const BLOB = 'blob:';

/**
 * The app page makes the address, so it carries the app's origin. Each call yields a new address,
 * which keeps the log search for one test from matching another's entry.
 */
const makeBlobAddress = () =>
  app.page.evaluate(() => URL.createObjectURL(new Blob(['<!doctype html><p>elsewhere</p>'], { type: 'text/html' })));

/**
 * Adds an iframe to the app page and returns it once it is attached and loaded. The random name is
 * how the frame is found again from outside the page.
 */
async function addFrame(attributes: Record<string, string>): Promise<Frame> {
  const name = `frame-${Math.random().toString(36).slice(2)}`;
  // The placeholder is exchanged here, while the page is running, because the test tables are
  // built before the app has started.
  const src = attributes.src === BLOB ? await makeBlobAddress() : attributes.src;
  await app.page.evaluate(
    ({ name, attributes }) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.name = name;
        // Undefined values are skipped, since setAttribute would turn them into the text
        // "undefined". This happens for a frame given without src, such as the srcdoc ones.
        for (const [key, value] of Object.entries(attributes)) if (value !== undefined) frame.setAttribute(key, value);
        // The handler is set before the frame is appended, because an empty frame can fire its
        // load event during the append.
        frame.onload = () => resolve();
        document.body.append(frame);
      }),
    { name, attributes: { ...attributes, src } },
  );
  // The window's fence puts a frame back in place before its document loads, so the frame the
  // page sees may attach a moment after the first load event.
  let frame = app.page.frame({ name });
  // Tries up to 100 times with 50 ms between, about five seconds. A detached frame counts as
  // absent, since evaluating in it would fail.
  for (let tries = 0; (!frame || frame.isDetached()) && tries < 100; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    frame = app.page.frame({ name });
  }
  if (!frame || frame.isDetached()) throw new Error(`The frame ${name} never attached.`);
  await frame.waitForLoadState('load');
  return frame;
}

const logFile = () => path.join(userDataDir, 'Logs', 'tindrell.log');

/**
 * Probes before looking at the clock, so a condition that already holds passes at once. After a
 * failed probe it waits 100 ms, and gives up with the named cause once 15 seconds have gone by.
 */
async function waitFor(probe: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The line break is part of the match, so a longer address that merely begins with this one does
 * not count. A log that does not exist yet reads as empty and is tried again.
 */
const refusalLogged = (address: string) =>
  waitFor(async () => (await fs.readFile(logFile(), 'utf8').catch(() => '')).includes(`[warn] Blocked navigation to ${address}\n`), `the refusal of ${address} in the log`);

describe('the bridge in the app window', () => {
  it('answers window.tindrell.app.getVersion() with an envelope from the core', async () => {
    expect(new URL(app.page.url()).origin).toBe('https://tindrell.invalid');
    const answer = await app.page.evaluate(() => (window as unknown as PageGlobals).tindrell.app.getVersion());
    // The package, runtime and platform values are known here and compared exactly; the shell and
    // engine versions depend on the installed browser, so only their shape is checked.
    expect(answer).toEqual({
      ok: true,
      data: {
        version: packageVersion,
        shellVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
        engineVersion: expect.stringMatching(/^\d+\.\d+/),
        runtimeVersion: process.versions.node,
        platform: process.platform,
      },
    });
    // The harness route must give the same envelope as the page's bridge, which lets other tests
    // use invoke in place of page calls.
    await expect(app.invoke(IPC.appGetVersion)).resolves.toEqual(answer);
  });

  it('publishes 25 namespaces with 130 members', async () => {
    const shape = await app.page.evaluate(() => {
      const api = (window as unknown as PageGlobals).tindrell;
      const namespaces = Object.keys(api);
      // Counts functions only, so plain values in a namespace do not add to the total. Adding or
      // removing a bridge method means changing the expected numbers below.
      const members = namespaces.flatMap((name) => Object.keys(api[name]).filter((key) => typeof api[name][key] === 'function'));
      return { namespaces: namespaces.length, members: members.length };
    });
    expect(shape).toEqual({ namespaces: 25, members: 130 });
  });

  it('fails the call for a channel no handler answers, in the page and in the harness', async () => {
    // Every channel of the table gets a handler in time, so the request names one that none has.
    const outcome = await app.page.evaluate(() =>
      Promise.resolve((window as unknown as PageGlobals).__tindrellRequest({ channel: 'nothing:here', args: [] })).then(
        () => 'answered',
        (error: Error) => `failed: ${error.message}`,
      ),
    );
    expect(outcome).toMatch(/^failed: .*No handler is registered for "nothing:here"/);
    // The cast gets the unknown name past the channel type, so that the runtime check is what
    // refuses it.
    await expect(app.invoke('nothing:here' as IpcChannel)).rejects.toThrow('nothing:here');
  });

  it('fails a call whose arguments are not plain data', async () => {
    // A DOM element stands for an argument that cannot be sent as data. Only the failure is
    // checked, as the wording of the error is not part of the rule.
    const outcome = await app.page.evaluate(() =>
      (window as unknown as PageGlobals).tindrell.app.getVersion(document.body).then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(outcome).toBe('failed');
  });
});

describe('frames inside the app window', () => {
  // A frame that shared the page's origin could call the page's own functions, and such a call
  // would reach the core as one from the page: no frame may reach the page at all.
  const whatTheFrameReaches = (frame: Frame) =>
    frame.evaluate(async () => {
      // Awaiting inside the try catches both kinds of failure: an error thrown at once, as when a
      // function is missing or the parent is out of reach, and a promise rejected later. Turning
      // results into text lets one evaluation report all the attempts.
      const attempt = async (call: () => unknown) => {
        try {
          return `answered ${JSON.stringify(await call())}`;
        } catch (error) {
          return `failed: ${(error as Error).message}`;
        }
      };
      const w = window as unknown as PageGlobals;
      return {
        ownBridge: typeof w.tindrell,
        ownBinding: await attempt(() => w.__tindrellRequest({ channel: 'app:getConfig', args: [] })),
        pageBridge: await attempt(() => w.parent.tindrell.app.getConfig()),
        pageBinding: await attempt(() => w.parent.__tindrellRequest({ channel: 'app:getConfig', args: [] })),
      };
    });

  it.each([
    ['a srcdoc frame, which would share the app origin', { srcdoc: '<p>inside</p>' }],
    ['a srcdoc frame that asks to keep the app origin', { srcdoc: '<p>inside</p>', sandbox: 'allow-scripts allow-same-origin' }],
    ['an empty frame, which would share the app origin', {}],
    ['a blob: frame the app page made', { src: BLOB }],
    ['a frame of the app page itself', { src: '/index.html' }],
    ['a frame of the preview host, the one page a frame may show', { src: '/preview-host.html' }],
    ['a frame of another origin', { src: 'data:text/html,<p>elsewhere</p>' }],
  ])('%s gets no bridge, its binding refuses it and the page’s bridge is out of its reach', async (_label, attributes) => {
    const frame = await addFrame(attributes);
    // The frame's own binding may either refuse or not exist; both leave the frame without an
    // answer. For the parent, the browser's cross-origin error is required, because a missing
    // function there would not prove that the page is out of reach.
    expect(await whatTheFrameReaches(frame)).toEqual({
      ownBridge: 'undefined',
      ownBinding: expect.stringMatching(/^failed: (Tindrell only answers its own window\.|.*is not a function)/),
      pageBridge: expect.stringMatching(/^failed: .*Blocked a frame .* from accessing a cross-origin frame/),
      pageBinding: expect.stringMatching(/^failed: .*Blocked a frame .* from accessing a cross-origin frame/),
    });
  });
});

describe('the main frame', () => {
  // A page cannot send its top frame to a data: address at all: the browser refuses that itself.
  it.each([
    ['a blob: address of its own', BLOB],
    ['another origin', 'https://elsewhere.example/'],
    ['a blank page', 'about:blank'],
  ])('refuses to leave for %s and keeps the app page as it was', async (_label, target) => {
    const address = target === BLOB ? await makeBlobAddress() : target;
    await app.page.evaluate((address) => {
      // This marker lives only in the current document, so a reload would lose it even if the
      // address ended up the same.
      (window as unknown as PageGlobals).keptState = 'still here';
      location.href = address;
    }, address);
    // Waits for the logged refusal first; checked straight away, the address could look right
    // simply because the navigation had not been tried yet.
    await refusalLogged(address);
    expect(app.page.url()).toBe('https://tindrell.invalid/');
    expect(await app.page.evaluate(() => (window as unknown as PageGlobals).keptState)).toBe('still here');
  });

  it.each([
    ['a data: address', 'data:text/html,<p>elsewhere</p>'],
    ['a blob: address of the app page', BLOB],
  ])('is brought back to the app page when the browser itself takes it to %s', async (_label, target) => {
    const address = target === BLOB ? await makeBlobAddress() : target;
    // Here the browser is driven from outside the page, and the navigation does take place, so the
    // rule is recovery instead of refusal.
    await app.page.goto(address);
    await refusalLogged(address);
    await app.page.waitForURL('https://tindrell.invalid/');
    // The address alone would not show a working page; an answer from the core shows that the
    // bridge is in place again after the return.
    await expect(app.page.evaluate(() => (window as unknown as PageGlobals).tindrell.app.getVersion())).resolves.toMatchObject({ ok: true });
  });
});
