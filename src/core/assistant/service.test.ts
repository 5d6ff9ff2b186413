import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { AiSettings } from '../settings/types';
import { aiStatus, assertLoopback, itemsFromLines, promptFor, runAi } from './service';

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

type Handler = (request: http.IncomingMessage, response: http.ServerResponse, body: string) => void;

const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A server on `host` that records every request it sees. */
async function serve(handler: Handler, host = '127.0.0.1'): Promise<{ port: number; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', contentType: request.headers['content-type'], body });
      handler(request, response, body);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { port: (server.address() as AddressInfo).port, seen };
}

const json = (value: unknown): Handler => (_request, response) => {
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(value));
};

function settings(changes: Partial<AiSettings>): AiSettings {
  return { enabled: true, provider: 'ollama', endpoint: 'http://127.0.0.1:11434', model: '', contextSize: 4096, temperature: 0.4, maxTokens: 512, ...changes };
}

const request = { task: 'summarize-scene', text: 'Mara waited at the quay.' };
const fast = { runTimeoutMs: 300, statusTimeoutMs: 300, maxReplyBytes: 1024 };

async function failureOf(run: Promise<unknown>): Promise<{ code: string; message: string; detail?: string }> {
  try {
    await run;
  } catch (failure) {
    return failure as { code: string; message: string; detail?: string };
  }
  throw new Error('expected a failure');
}

describe('the loopback rule', () => {
  it.each([
    ['http://LOCALHOST:11434', true],
    ['http://127.1:11434', true],
    ['http://[::1]:11434', true],
    ['http://0.0.0.0:11434', true],
    ['https://localhost', true],
  ])('%s is accepted', (endpoint) => {
    expect(() => assertLoopback(endpoint)).not.toThrow();
  });

  it.each([
    ['localhost:11434', 'The local AI address must start with http:// or https://.', undefined],
    ['127.0.0.1:11434', 'That local AI address is not a valid web address.', undefined],
    ['http://192.0.2.10:11434', 'Tindrell only talks to an AI running on this computer.', 'Refused host: 192.0.2.10'],
    ['http://127.0.0.2:11434', 'Tindrell only talks to an AI running on this computer.', 'Refused host: 127.0.0.2'],
    ['http://127.0.0.1:1@example.invalid', 'Tindrell only talks to an AI running on this computer.', 'Refused host: example.invalid'],
    ['file:///etc/passwd', 'The local AI address must start with http:// or https://.', undefined],
  ])('%s is refused', (endpoint, message, detail) => {
    const failure = (() => {
      try {
        assertLoopback(endpoint);
      } catch (error) {
        return error as { code: string; message: string; detail?: string };
      }
      return null;
    })();
    expect(failure).toMatchObject({ code: 'AI_NON_LOCAL_ENDPOINT', message, ...(detail ? { detail } : {}) });
  });
});

describe('prompts and items', () => {
  it.each([
    { task: 'summarize-scene', expected: 'Summarise this scene in two or three sentences. Write plainly and do not invent anything that is not present.\n\nT\n\nSummary:' },
    { task: 'no-such-task', expected: 'Summarise the following text plainly.\n\nT\n\nSummary:' },
    { task: 'ask', question: 'Why?', expected: 'Answer the question using only the text provided. If the text does not answer it, say so.\n\nText:\nT\n\nQuestion: Why?\n\nAnswer:' },
    { task: 'brainstorm', question: 'More?', expected: 'More?\n\nSuggest some possibilities based on the material below. Keep them short.\n\nT\n\nIdeas:' },
    { task: 'brainstorm', expected: 'Suggest some possibilities based on the material below. Keep them short.\n\nT\n\nIdeas:' },
  ])('$task', ({ task, question, expected }) => {
    expect(promptFor({ task, text: 'T', question })).toBe(expected);
  });

  it('sends only the first 24,000 characters', () => {
    expect(promptFor({ task: 'organize', text: `${'a'.repeat(24_000)}TAIL` })).not.toContain('TAIL');
  });

  it('reads list lines as items, leading digits counting as markers', () => {
    expect(itemsFromLines('1. Anna\n2. Tom\n- \n* Ms Grey\n2nd Street', 'character')).toEqual([
      { name: 'Anna', kind: 'character', evidence: '', confidence: 0.7 },
      { name: 'Tom', kind: 'character', evidence: '', confidence: 0.7 },
      { name: 'Ms Grey', kind: 'character', evidence: '', confidence: 0.7 },
      { name: 'nd Street', kind: 'character', evidence: '', confidence: 0.7 },
    ]);
  });
});

describe('talking to a local server', () => {
  it('sends the Ollama body in order to the fixed path, ignoring the endpoint path, with the first listed model', async () => {
    const { port, seen } = await serve((incoming, response) => {
      if (incoming.url === '/api/tags') return json({ models: [{ name: 'mistral' }, { name: 'llama3' }] })(incoming, response, '');
      json({ response: '  1. Anna\n2. Tom  ' })(incoming, response, '');
    });
    const result = await runAi({ task: 'extract-characters', text: 'x' }, settings({ endpoint: `http://127.0.0.1:${port}/llm/?q=1` }), fast);
    expect(seen.map((entry) => [entry.method, entry.url])).toEqual([
      ['GET', '/api/tags'],
      ['POST', '/api/generate'],
    ]);
    expect(seen[1].contentType).toBe('application/json');
    expect(seen[1].body).toBe(
      JSON.stringify({ model: 'mistral', prompt: promptFor({ task: 'extract-characters', text: 'x' }), stream: false, options: { temperature: 0.4, num_predict: 512, num_ctx: 4096 } }),
    );
    expect(result).toMatchObject({ provider: 'ollama', model: 'ollama', text: '1. Anna\n2. Tom', local: true });
    expect(result.items?.map((item) => item.name)).toEqual(['Anna', 'Tom']);
  });

  it('asks for "llama3" when the server lists no models, and sends the llama.cpp body without a model', async () => {
    const { port, seen } = await serve((incoming, response) => json(incoming.url === '/api/tags' ? { models: [] } : { response: 'ok', content: 'fine' })(incoming, response, ''));
    await runAi(request, settings({ endpoint: `http://127.0.0.1:${port}` }), fast);
    expect(JSON.parse(seen[1].body).model).toBe('llama3');
    const result = await runAi(request, settings({ provider: 'llamacpp', endpoint: `http://localhost:${port}` }), fast);
    expect(seen[2].url).toBe('/completion');
    expect(seen[2].body).toBe(JSON.stringify({ prompt: promptFor(request), n_predict: 512, temperature: 0.4, stop: ['\n\n\n'], stream: false }));
    expect(result).toMatchObject({ provider: 'llamacpp', model: 'llamacpp', text: 'fine' });
  });

  it.each([
    { label: 'an error status', handler: ((_q, response) => { response.statusCode = 503; response.end('busy'); }) as Handler, detail: 'The local AI server replied with an error (503).' },
    { label: 'a redirect, never followed', handler: ((_q, response) => { response.statusCode = 307; response.setHeader('Location', 'http://127.0.0.1:9/'); response.end(); }) as Handler, detail: 'The local AI server replied with an error (307).' },
    { label: 'a body that is not JSON', handler: ((_q, response) => response.end('<html>')) as Handler, detail: /JSON/ },
    { label: 'a reply slower than the limit', handler: (() => undefined) as Handler, detail: 'The local AI did not answer in time.' },
    { label: 'an endless body past the cap', handler: ((_q, response) => { const send = () => { if (!response.destroyed) response.write('x'.repeat(512), () => setTimeout(send, 1)); }; send(); }) as Handler, detail: 'The local AI sent a reply too long to read.' },
  ])('turns $label into the could-not-reach failure', async ({ handler, detail }) => {
    const { port } = await serve(handler);
    const failure = await failureOf(runAi(request, settings({ provider: 'llamacpp', endpoint: `http://127.0.0.1:${port}` }), fast));
    expect(failure).toMatchObject({ code: 'AI_UNAVAILABLE', message: 'Tindrell could not reach the local AI on this computer.' });
    expect(failure.detail).toMatch(detail);
  });

  it('falls back to the built-in engine when the model answers nothing', async () => {
    const { port } = await serve(json({ content: '   ' }));
    const result = await runAi(request, settings({ provider: 'llamacpp', endpoint: `http://127.0.0.1:${port}` }), fast);
    expect(result).toMatchObject({ provider: 'builtin', model: 'Tindrell local engine' });
    expect(result.text).toBe("Mara waited at the quay.\n\n_The local model returned nothing, so Tindrell's built-in engine was used instead._");
  });

  it('refuses before any connection: other hosts, a loopback name resolving elsewhere, and a turned-off assistant', async () => {
    const { port, seen } = await serve(json({ response: 'leaked' }));
    const elsewhere = await serve(json({ response: 'leaked' }), '127.0.0.2').catch(() => null);
    const endpoints = ['localhost:11434', '127.0.0.1:11434', 'http://192.0.2.10:11434', `http://127.0.0.1:${port}@example.invalid`];
    if (elsewhere) endpoints.push(`http://127.0.0.2:${elsewhere.port}`);
    for (const endpoint of endpoints) {
      expect((await failureOf(runAi(request, settings({ endpoint }), fast))).code, endpoint).toBe('AI_NON_LOCAL_ENDPOINT');
      expect((await aiStatus(settings({ endpoint }), fast)).detail).toBe('The address is not on this computer, so Tindrell will not use it.');
    }
    const lookup = ((_host: string, _options: unknown, callback: (error: null, addresses: { address: string; family: number }[]) => void) =>
      callback(null, [{ address: '192.0.2.10', family: 4 }])) as never;
    const refused = await failureOf(runAi(request, settings({ endpoint: `http://localhost:${port}` }), { ...fast, lookup }));
    expect(refused).toMatchObject({ code: 'AI_NON_LOCAL_ENDPOINT', detail: 'Refused host: localhost' });
    expect(seen).toEqual([]);
    expect(elsewhere?.seen ?? []).toEqual([]);

    const off = await failureOf(runAi(request, settings({ enabled: false, provider: 'builtin' })));
    expect(off).toMatchObject({ code: 'AI_UNAVAILABLE', message: 'Local AI is turned off.' });
    expect((await aiStatus(settings({ enabled: false, provider: 'builtin' }))).available).toBe(true);
  });

  it('ignores proxy settings in the environment', async () => {
    const proxy = await serve(json({ response: 'through the proxy' }));
    const { port } = await serve(json({ content: 'direct' }));
    const saved = { ...process.env };
    Object.assign(process.env, { HTTP_PROXY: `http://127.0.0.1:${proxy.port}`, HTTPS_PROXY: `http://127.0.0.1:${proxy.port}`, ALL_PROXY: `http://127.0.0.1:${proxy.port}` });
    try {
      expect((await runAi(request, settings({ provider: 'llamacpp', endpoint: `http://127.0.0.1:${port}` }), fast)).text).toBe('direct');
    } finally {
      process.env = saved;
    }
    expect(proxy.seen).toEqual([]);
  });
});

describe('the status', () => {
  it.each([
    { models: [{ name: 'mistral' }], detail: 'Connected to Ollama on this computer. 1 model available.', model: 'mistral' },
    { models: [], detail: 'Connected to Ollama on this computer. 0 models available.', model: '' },
  ])('Ollama with $models.length model(s)', async ({ models, detail, model }) => {
    const { port } = await serve(json({ models }));
    expect(await aiStatus(settings({ endpoint: `http://127.0.0.1:${port}` }), fast)).toMatchObject({ provider: 'ollama', available: true, detail, model });
  });

  it('checks a llama.cpp server through its health path and reports one that is down', async () => {
    const { port, seen } = await serve((_q, response) => response.end('ok'));
    expect(await aiStatus(settings({ provider: 'llamacpp', endpoint: `http://127.0.0.1:${port}` }), fast)).toMatchObject({
      provider: 'llamacpp',
      available: true,
      model: 'loaded model',
      detail: 'Connected to a llama.cpp server on this computer.',
    });
    expect(seen[0].url).toBe('/health');
    const down = await serve((_q, response) => { response.statusCode = 503; response.end(); });
    expect((await aiStatus(settings({ provider: 'llamacpp', endpoint: `http://127.0.0.1:${down.port}` }), fast)).detail).toBe(
      'Not running. Start your local AI server, or switch to the built-in engine, which needs no setup.',
    );
  });
});
