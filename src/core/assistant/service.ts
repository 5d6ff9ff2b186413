// The local assistant: one of the fixed writing tasks answered by the built-in engine, or by a
// llama.cpp or Ollama server on this computer. This is the only place the core sends the
// writer's text over a connection, and it goes only to the loopback interface: the address is
// checked before every exchange, host names are resolved by a lookup that accepts loopback
// addresses alone, no proxy is consulted and no redirect is followed.

import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { ErrorCodes, TindrellError } from '../base/errors';
import type { AiSettings } from '../settings/types';
import { builtinRun } from './engine';
import { BUILTIN_MODEL, type AiItem, type AiItemKind, type AiRequest, type AiResult, type AiStatusReport } from './types';

export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '::1', '0.0.0.0', '[::1]']);

/**
 * Counted in UTF-16 code units, as slice counts them, and applied to the request's text alone; the
 * instruction and the question come on top.
 */
const PROMPT_LIMIT = 24_000;
const EXAMPLE_ADDRESS = 'Use an address such as http://127.0.0.1:11434';
const FALLBACK_LINE = "_The local model returned nothing, so Tindrell's built-in engine was used instead._";
const UNREACHABLE = 'Tindrell could not reach the local AI on this computer.';
const UNREACHABLE_NEXT = 'Check that your local AI is running, then try again. You can also switch to the built-in engine in Settings, which needs no setup.';

/**
 * Takes the shape of Node's own dns.lookup, so a replacement can be passed straight through to the
 * HTTP request.
 */
export type LookupFunction = typeof dns.lookup;

/**
 * Limits and resolver for one exchange. An omitted field falls back to DEFAULTS, or to dns.lookup
 * for the resolver; because the fallback uses ??, an explicit 0 is kept as 0.
 */
export interface ExchangeOptions {
  /** The whole exchange, reading the reply included. */
  runTimeoutMs?: number;
  /**
   * Deadline of the short questions, /api/tags and /health. A run with no model set also spends it
   * while asking Ollama for a model name, before the run's own deadline starts.
   */
  statusTimeoutMs?: number;
  /** Replies longer than this are abandoned. */
  maxReplyBytes?: number;
  /** The resolver behind the loopback check of host names; tests replace it. */
  lookup?: LookupFunction;
}

/**
 * Three minutes for a run, four seconds for a status question, and 8 * 1024 * 1024 = 8,388,608
 * bytes of reply.
 */
const DEFAULTS = { runTimeoutMs: 180_000, statusTimeoutMs: 4_000, maxReplyBytes: 8 * 1024 * 1024 };

/**
 * Every refusal of an address carries this one code. ollamaModel and runAi test for it to pass the
 * refusal on unchanged, so a refusal built with another code would reach the writer as "could not
 * reach the local AI".
 */
function nonLocal(message: string, nextAction: string, detail?: string): TindrellError {
  return new TindrellError(ErrorCodes.AI_NON_LOCAL_ENDPOINT, message, { nextAction, workIsSafe: true, ...(detail ? { detail } : {}) });
}

/** The endpoint as a URL, when it names this computer; refused otherwise. */
export function assertLoopback(endpoint: string): URL {
  let url: URL;
  try {
    // String() turns a missing endpoint into the text "undefined", which the parser rejects, so it
    // ends in the same refusal as any malformed address.
    url = new URL(String(endpoint));
  } catch {
    throw nonLocal('That local AI address is not a valid web address.', EXAMPLE_ADDRESS);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw nonLocal('The local AI address must start with http:// or https://.', EXAMPLE_ADDRESS);
  }
  const host = url.hostname.toLowerCase();
  if (!LOOPBACK_HOSTS.has(host)) {
    throw nonLocal(
      'Tindrell only talks to an AI running on this computer.',
      'Use 127.0.0.1 or localhost. Tindrell never sends your writing over the internet, so a remote address cannot be used.',
      `Refused host: ${host}`,
    );
  }
  return url;
}

/**
 * The same check as a yes or no, for callers that report a refusal instead of throwing it.
 */
export function isLoopback(endpoint: string): boolean {
  try {
    assertLoopback(endpoint);
    return true;
  } catch {
    return false;
  }
}

/** Whether an address a name resolved to lies on this computer. */
export function isLoopbackAddress(address: string): boolean {
  // The whole 127.x.x.x block counts, not just 127.0.0.1. The isIPv4 test comes first so that a
  // name such as "127.example" cannot pass on its prefix.
  if (net.isIPv4(address)) return address.startsWith('127.') || address === '0.0.0.0';
  const lower = address.toLowerCase();
  if (lower === '::1' || lower === '0:0:0:0:0:0:0:1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  return mapped ? isLoopbackAddress(mapped[1]) : false;
}

/** A lookup that answers only loopback addresses, so a name cannot lead the text elsewhere. */
function loopbackLookup(base: LookupFunction, host: string): LookupFunction {
  const lookup = (hostname: string, options: dns.LookupOptions, callback: (error: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void) => {
    // Asks for all addresses whatever the caller wanted; with a single answer, a second address
    // outside this computer would go unnoticed.
    base(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '');
      const found = (addresses as dns.LookupAddress[]).filter((entry) => isLoopbackAddress(entry.address));
      if (found.length === 0 || found.length !== (addresses as dns.LookupAddress[]).length) {
        return callback(
          nonLocal(
            'Tindrell only talks to an AI running on this computer.',
            'Use 127.0.0.1 or localhost. Tindrell never sends your writing over the internet, so a remote address cannot be used.',
            `Refused host: ${host}`,
          ) as unknown as NodeJS.ErrnoException,
          '',
        );
      }
      // Node's connection code may ask for a list or for one address, so the answer must follow
      // the shape requested in options.all.
      if (options.all) return callback(null, found);
      return callback(null, found[0].address, found[0].family);
    });
  };
  return lookup as unknown as LookupFunction;
}

interface Reply {
  status: number;
  body: string;
}

/** One request to a fixed path on the checked endpoint; the endpoint's own path is ignored. */
function exchange(endpoint: string, method: 'GET' | 'POST', path: string, body: string | null, timeoutMs: number, options: ExchangeOptions, readBody: boolean): Promise<Reply> {
  // Checked here as well as in some callers, so no path to the network skips it. A refusal throws
  // inside this plain function, before any promise exists; the async callers turn it into a
  // rejection.
  const url = assertLoopback(endpoint);
  // The brackets belong to URL syntax; the request needs the bare address, so "[::1]" becomes
  // "::1".
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  const client = url.protocol === 'https:' ? https : http;
  const cap = options.maxReplyBytes ?? DEFAULTS.maxReplyBytes;
  return new Promise<Reply>((resolve, reject) => {
    // Timeout, error, oversized reply and normal end can all occur for one request. The first to
    // call finish decides the outcome and the later ones are ignored, which is why finish is
    // called before request.destroy() throughout: the errors that destroying raises then arrive
    // too late to matter.
    let settled = false;
    const finish = (error: Error | null, reply?: Reply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(reply!);
    };
    // An empty url.port means the scheme's default, so it becomes undefined and Node picks 80 or
    // 443. Node calls the lookup for names only; a literal address rests on the assertLoopback
    // check. Content-Length is counted in bytes because a character such as "é" takes two.
    const request = client.request(
      {
        hostname,
        port: url.port || undefined,
        path,
        method,
        // No shared agent: nothing is kept open, and no proxy agent can be slipped in.
        agent: false,
        lookup: loopbackLookup(options.lookup ?? dns.lookup, hostname),
        headers: body === null ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        // Any status outside 200 to 299 resolves with an empty body and leaves the judgement to
        // the caller. A redirect lands here as well, so its target is never contacted. With
        // readBody false, a good status is also enough and the body is dropped.
        if (!readBody || status < 200 || status > 299) {
          response.resume();
          finish(null, { status, body: '' });
          request.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Counted before the chunk is stored, so what is held never exceeds the cap. A reply of
          // exactly the cap is still accepted.
          if (size > cap) {
            finish(new Error('The local AI sent a reply too long to read.'));
            request.destroy();
            return;
          }
          chunks.push(chunk);
        });
        // The chunks are joined before decoding; decoding each alone would garble a character
        // whose bytes are split between two chunks.
        response.on('end', () => finish(null, { status, body: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', (error) => finish(error));
      },
    );
    // Runs from the start of the request until finish clears it, so a server that trickles its
    // reply is cut off as surely as one that stays silent.
    const timer = setTimeout(() => {
      finish(new Error('The local AI did not answer in time.'));
      request.destroy();
    }, timeoutMs);
    request.on('error', (error) => finish(error));
    if (body !== null) request.write(body);
    request.end();
  });
}

function serverError(status: number): TindrellError {
  return new TindrellError(ErrorCodes.AI_UNAVAILABLE, `The local AI server replied with an error (${status}).`);
}

/**
 * A missing or null field counts as empty text, and trimming makes a reply of blanks empty too;
 * runAi answers both with the built-in engine. Invalid JSON or a value of another type throws
 * instead, which runAi reports as an unreachable AI.
 */
function textField(body: string, field: string): string {
  const parsed = JSON.parse(body) as Record<string, unknown> | null;
  const value = parsed && typeof parsed === 'object' ? parsed[field] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`The local AI's reply held no text in "${field}".`);
  return value.trim();
}

/**
 * Each entry pairs the instruction placed before the text with the label placed after it, where
 * the model is to continue. The plain "summarize" task has no entry and takes the default in
 * promptFor.
 */
const INSTRUCTIONS: Record<string, [string, string]> = {
  'summarize-scene': ['Summarise this scene in two or three sentences. Write plainly and do not invent anything that is not present.', 'Summary:'],
  'summarize-chapter': ['Summarise this chapter in a short paragraph, covering what happens and what changes. Do not invent anything.', 'Summary:'],
  'chapter-notes': [
    'Write concise notes on this chapter: a short summary, the main events, and which people and places appear. Use only what is in the text.',
    'Notes:',
  ],
  organize: [
    'These are rough notes. Group the related ideas under short headings, keeping the original wording where you can. Do not add new ideas.',
    'Organised notes:',
  ],
  'extract-characters': ['List the people named in this text, one per line, with no commentary.', 'People:'],
  'extract-locations': ['List the places named in this text, one per line, with no commentary.', 'Places:'],
  'extract-artifacts': ['List the significant objects or items in this text, one per line, with no commentary.', 'Objects:'],
  'extract-tasks': ['List anything in these notes that reads like a task or a reminder, one per line.', 'Tasks:'],
};

/** The prompt sent to either server; only the first 24,000 characters of the text go. */
export function promptFor(request: AiRequest): string {
  const text = String(request.text ?? '').slice(0, PROMPT_LIMIT);
  const question = request.question ?? '';
  // "ask" and "brainstorm" come before the table because they use the question. A brainstorm
  // without one simply drops the leading line.
  if (request.task === 'ask') {
    return `Answer the question using only the text provided. If the text does not answer it, say so.\n\nText:\n${text}\n\nQuestion: ${question}\n\nAnswer:`;
  }
  if (request.task === 'brainstorm') {
    const lead = question ? `${question}\n\n` : '';
    return `${lead}Suggest some possibilities based on the material below. Keep them short.\n\n${text}\n\nIdeas:`;
  }
  const [instruction, label] = INSTRUCTIONS[request.task] ?? ['Summarise the following text plainly.', 'Summary:'];
  return `${instruction}\n\n${text}\n\n${label}`;
}

export async function callLlamaCpp(request: AiRequest, settings: AiSettings, options: ExchangeOptions = {}): Promise<string> {
  // The stop text ends the generation at three line breaks in a row. Streaming is off because
  // textField parses the body as one JSON object.
  const body = JSON.stringify({ prompt: promptFor(request), n_predict: settings.maxTokens, temperature: settings.temperature, stop: ['\n\n\n'], stream: false });
  const reply = await exchange(settings.endpoint, 'POST', '/completion', body, options.runTimeoutMs ?? DEFAULTS.runTimeoutMs, options, true);
  if (reply.status < 200 || reply.status > 299) throw serverError(reply.status);
  return textField(reply.body, 'content');
}

async function ollamaModels(settings: AiSettings, options: ExchangeOptions): Promise<string[]> {
  const reply = await exchange(settings.endpoint, 'GET', '/api/tags', null, options.statusTimeoutMs ?? DEFAULTS.statusTimeoutMs, options, true);
  if (reply.status < 200 || reply.status > 299) throw serverError(reply.status);
  // A reply without a models array counts as an empty list, while a body that is not JSON throws.
  // Entries lacking a text name are dropped: [{name: "a"}, null, {name: 3}] gives ["a"].
  const parsed = JSON.parse(reply.body) as { models?: unknown } | null;
  const models = parsed && Array.isArray(parsed.models) ? parsed.models : [];
  return models.map((entry) => (entry && typeof entry === 'object' ? (entry as { name?: unknown }).name : undefined)).filter((name): name is string => typeof name === 'string');
}

/** The model a run asks Ollama for: the setting, else the one the status names, else "llama3". */
async function ollamaModel(settings: AiSettings, options: ExchangeOptions): Promise<string> {
  if (settings.model) return settings.model;
  try {
    return (await ollamaModels(settings, options))[0] ?? 'llama3';
  } catch (failure) {
    // A refused address must surface as such. Any other failure to list the models is swallowed,
    // since the generate request that follows will report a server that is really down.
    if (failure instanceof TindrellError && failure.code === ErrorCodes.AI_NON_LOCAL_ENDPOINT) throw failure;
    return 'llama3';
  }
}

export async function callOllama(request: AiRequest, settings: AiSettings, options: ExchangeOptions = {}): Promise<string> {
  // Refuses a remote address before a model is looked up or a prompt is built.
  assertLoopback(settings.endpoint);
  const model = await ollamaModel(settings, options);
  const body = JSON.stringify({
    model,
    prompt: promptFor(request),
    stream: false,
    options: { temperature: settings.temperature, num_predict: settings.maxTokens, num_ctx: settings.contextSize },
  });
  const reply = await exchange(settings.endpoint, 'POST', '/api/generate', body, options.runTimeoutMs ?? DEFAULTS.runTimeoutMs, options, true);
  if (reply.status < 200 || reply.status > 299) throw serverError(reply.status);
  return textField(reply.body, 'response');
}

/** A model's list reply as suggested items. */
export function itemsFromLines(reply: string, kind: AiItemKind): AiItem[] {
  // Leading bullets, numbers, dots and blanks are stripped before the length test, so "1. Mara"
  // becomes "Mara" and a bare "-" disappears. Names of 2 to 119 characters stay, and the limit of
  // 30 applies after that filter. Repeated names are kept.
  return reply
    .split('\n')
    .map((line) => line.replace(/^[-*0-9.\s]+/, '').trim())
    .filter((line) => line.length >= 2 && line.length < 120)
    .slice(0, 30)
    .map((name) => ({ name, kind, evidence: '', confidence: 0.7 }));
}

/**
 * Doubles as the test for an extraction task: a task without an entry gets no items key in its
 * result.
 */
const EXTRACT_KINDS: Record<string, AiItemKind> = {
  'extract-characters': 'character',
  'extract-locations': 'location',
  'extract-artifacts': 'artifact',
  'extract-tasks': 'task',
};

export async function runAi(request: AiRequest, settings: AiSettings, options: ExchangeOptions = {}): Promise<AiResult> {
  // Comes before the provider test, so switching local AI off stops the built-in engine too.
  if (!settings.enabled) {
    throw new TindrellError(ErrorCodes.AI_UNAVAILABLE, 'Local AI is turned off.', { nextAction: 'Turn it on in Settings, then Local AI.', workIsSafe: true });
  }
  if (settings.provider === 'builtin') return builtinRun(request);
  const started = performance.now();
  let reply: string;
  try {
    // Any provider other than "builtin" and "ollama" is treated as llama.cpp.
    reply = settings.provider === 'ollama' ? await callOllama(request, settings, options) : await callLlamaCpp(request, settings, options);
  } catch (failure) {
    // The refusal keeps its own advice about the address. Everything else, whether timeout, error
    // status or unreadable reply, becomes AI_UNAVAILABLE with the original message as detail.
    if (failure instanceof TindrellError && failure.code === ErrorCodes.AI_NON_LOCAL_ENDPOINT) throw failure;
    throw new TindrellError(ErrorCodes.AI_UNAVAILABLE, UNREACHABLE, {
      detail: failure instanceof Error ? failure.message : String(failure),
      nextAction: UNREACHABLE_NEXT,
      workIsSafe: true,
      cause: failure,
    });
  }
  // The server answered but gave no text. The built-in engine runs the same request, and its
  // result is returned with a line added so the writer can tell which engine wrote it.
  if (reply === '') {
    const fallback = builtinRun(request);
    return { ...fallback, text: `${fallback.text}\n\n${FALLBACK_LINE}` };
  }
  const kind = EXTRACT_KINDS[request.task];
  return {
    ok: true,
    task: request.task,
    provider: settings.provider,
    model: settings.model || settings.provider,
    text: reply,
    ...(kind ? { items: itemsFromLines(reply, kind) } : {}),
    elapsedMs: Math.round(performance.now() - started),
    local: true,
  };
}

const NOT_RUNNING = 'Not running. Start your local AI server, or switch to the built-in engine, which needs no setup.';

/** What the configured engine can do now; never fails. */
export async function aiStatus(settings: AiSettings, options: ExchangeOptions = {}): Promise<AiStatusReport> {
  if (settings.provider === 'builtin') {
    return {
      provider: 'builtin',
      available: true,
      model: BUILTIN_MODEL,
      detail: 'Runs inside Tindrell on this computer. No model download and no setup needed. It summarises and organises what you have written rather than inventing new text.',
      models: [],
    };
  }
  // Keeps the configured provider and model in the report, so an unavailable engine can still be
  // named.
  const down = (detail: string): AiStatusReport => ({ provider: settings.provider, available: false, model: settings.model, detail, models: [] });
  // Tested ahead of the try block so that a remote address gets its own sentence; the catch below
  // would call it "not running".
  if (!isLoopback(settings.endpoint)) return down('The address is not on this computer, so Tindrell will not use it.');
  try {
    if (settings.provider === 'ollama') {
      const models = await ollamaModels(settings, options);
      const count = `${models.length} ${models.length === 1 ? 'model' : 'models'}`;
      // A server with no models still counts as available, with an empty model name unless the
      // setting supplies one.
      return { provider: 'ollama', available: true, model: settings.model || models[0] || '', detail: `Connected to Ollama on this computer. ${count} available.`, models };
    }
    // Only the status matters here, so the body is not read.
    const reply = await exchange(settings.endpoint, 'GET', '/health', null, options.statusTimeoutMs ?? DEFAULTS.statusTimeoutMs, options, false);
    if (reply.status < 200 || reply.status > 299) return down(NOT_RUNNING);
    return { provider: 'llamacpp', available: true, model: settings.model || 'loaded model', detail: 'Connected to a llama.cpp server on this computer.', models: [] };
  } catch {
    return down(NOT_RUNNING);
  }
}
