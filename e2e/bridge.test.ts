// The whole application in headless Chromium: the page reaches the core only through
// window.tindrell, and only from the app's own main frame.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC, type IpcChannel } from '../src/shared/ipc';

const packageVersion = JSON.parse(await fs.readFile(new URL('../package.json', import.meta.url), 'utf8')).version as string;

let userDataDir: string;
let app: RunningApp;

beforeAll(async () => {
  userDataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-bridge-'));
  app = await startApp({ userDataDir, headless: true });
});

afterAll(async () => {
  await app?.stop();
  await fs.rm(userDataDir, { recursive: true, force: true });
});

type PageGlobals = Record<string, any>;

async function addFrame(attributes: { src?: string; srcdoc?: string }): Promise<Frame> {
  const name = `frame-${Math.random().toString(36).slice(2)}`;
  await app.page.evaluate(
    ({ name, attributes }) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.name = name;
        Object.assign(frame, attributes);
        frame.onload = () => resolve();
        document.body.append(frame);
      }),
    { name, attributes },
  );
  return app.page.frame({ name })!;
}

describe('the bridge in the app window', () => {
  it('answers window.tindrell.app.getVersion() with an envelope from the core', async () => {
    expect(new URL(app.page.url()).origin).toBe('https://tindrell.invalid');
    const answer = await app.page.evaluate(() => (window as unknown as PageGlobals).tindrell.app.getVersion());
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
    await expect(app.invoke(IPC.appGetVersion)).resolves.toEqual(answer);
  });

  it('publishes 25 namespaces with 130 members', async () => {
    const shape = await app.page.evaluate(() => {
      const api = (window as unknown as PageGlobals).tindrell;
      const namespaces = Object.keys(api);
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
    await expect(app.invoke('nothing:here' as IpcChannel)).rejects.toThrow('nothing:here');
  });

  it('fails a call whose arguments are not plain data', async () => {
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
  it.each([
    ['of another origin', { src: 'data:text/html,<p>elsewhere</p>' }],
    ['of the app origin', { srcdoc: '<p>inside</p>' }],
  ])('get no bridge, and a frame %s calling the binding is refused', async (_label, attributes) => {
    const frame = await addFrame(attributes);
    expect(await frame.evaluate(() => typeof (window as unknown as PageGlobals).tindrell)).toBe('undefined');
    const outcome = await frame.evaluate(() =>
      Promise.resolve((window as unknown as PageGlobals).__tindrellRequest({ channel: 'app:getVersion', args: [] })).then(
        (answer) => `answered ${JSON.stringify(answer)}`,
        (error: Error) => `refused: ${error.message}`,
      ),
    );
    expect(outcome).toContain('refused: Tindrell only answers its own window.');
  });
});
