// The assistant channels through the headless core: the built-in engine, a local test server as
// Ollama and as llama.cpp, a turned-off assistant and a request without text.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AiResult, AiStatusReport } from '../src/core/assistant/types';
import type { AppSettings } from '../src/core/settings/types';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * Puts the assistant's status and run requests to the built-in engine, to an assistant that is
 * turned off and to a small HTTP server in this process that plays both outside engines.
 * useAssistant moves from one to the next by saving changed settings while the core keeps running,
 * so a request has to go by the settings saved last. A library is chosen before each test, as the
 * settings are stored in it.
 */
let core: TestCore;
let server: http.Server | null = null;

beforeEach(async () => {
  core = await startTestCore();
  await ok(core, 'app:setLibrary', core.libraryParent);
});
afterEach(async () => {
  await core.dispose();
  // close calls back only when the server's connections have ended, so the core, its client, is
  // disposed of first. A test that started no server resolves at once.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  server = null;
});

/**
 * Lays the changes over the stored `ai` group and saves the whole settings object. Keys that are
 * not named keep their values: the later switch to llama.cpp names only the provider and still
 * uses the endpoint set for Ollama.
 */
async function useAssistant(changes: Partial<AppSettings['ai']>): Promise<void> {
  const settings = await ok<AppSettings>(core, 'app:getSettings');
  await ok(core, 'app:saveSettings', { ...settings, ai: { ...settings.ai, ...changes } });
}

async function localServer(): Promise<number> {
  server = http.createServer((request, response) => {
    response.setHeader('Content-Type', 'application/json');
    // The path tells the engines apart: /api/tags and /api/generate answer as Ollama, /health and
    // whatever else is asked for as llama.cpp. The two answer texts differ, so a test can see
    // which engine was spoken to.
    if (request.url === '/api/tags') return response.end(JSON.stringify({ models: [{ name: 'tiny' }] }));
    if (request.url === '/health') return response.end('{}');
    if (request.url === '/api/generate') return response.end(JSON.stringify({ response: 'From Ollama.' }));
    response.end(JSON.stringify({ content: 'From llama.cpp.' }));
  });
  // Port 0 has the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return (server!.address() as AddressInfo).port;
}

describe('the assistant channels', () => {
  it('answers with the built-in engine by default and refuses a request without text', async () => {
    expect(await ok<AiStatusReport>(core, 'ai:status')).toMatchObject({ provider: 'builtin', available: true, model: 'Tindrell local engine' });
    const result = await ok<AiResult>(core, 'ai:run', { task: 'extract-locations', text: 'They rode to the Iron Gate near Dunmore.' });
    expect(result.items?.map((item) => item.name)).toEqual(['Iron Gate', 'Dunmore']);
    // Blank text, a request that is no object and a text that is a number must all get the same
    // refusal, not an internal error.
    for (const bad of [{ task: 'summarize', text: '   ' }, 'not a request', { task: 'summarize', text: 42 }]) {
      const refused = await failure(core, 'ai:run', bad);
      expect([refused.code, refused.message]).toEqual(['INVALID_INPUT', 'There is no text to work with.']);
    }
    expect((await ok<AiResult>(core, 'ai:run', { task: 'brainstorm', text: '' })).text).toMatch(/does not invent new material/);

    await useAssistant({ enabled: false });
    expect((await failure(core, 'ai:run', { task: 'summarize', text: 'Words.' })).message).toBe('Local AI is turned off.');
  });

  it('talks to a local server as Ollama and as llama.cpp, reading the settings at each request', async () => {
    const port = await localServer();
    await useAssistant({ provider: 'ollama', endpoint: `http://127.0.0.1:${port}`, model: '' });
    expect(await ok<AiStatusReport>(core, 'ai:status')).toMatchObject({ provider: 'ollama', model: 'tiny', models: ['tiny'] });
    expect(await ok<AiResult>(core, 'ai:run', { task: 'summarize', text: 'Words here.' })).toMatchObject({ provider: 'ollama', text: 'From Ollama.' });
    await useAssistant({ provider: 'llamacpp' });
    expect((await ok<AiStatusReport>(core, 'ai:status')).detail).toBe('Connected to a llama.cpp server on this computer.');
    expect((await ok<AiResult>(core, 'ai:run', { task: 'summarize', text: 'Words here.' })).text).toBe('From llama.cpp.');
  });
});
