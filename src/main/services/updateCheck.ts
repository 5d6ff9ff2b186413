// The update check: when the writer asks, one HTTPS GET of the version feed, bounded in time and
// size, carrying nothing that identifies the writer or the machine. It downloads and installs
// nothing, and it never fails: every problem ends in the answer's `problem`.

import https from 'node:https';
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import { parseVersion, isNewer } from '../../core/base/version';
import type { UpdateCheckResult } from '../../shared/appInfo';
import { VERSION_URL } from '../../shared/links';
import { log as processLog, type Log } from './logger';
import { appVersion } from '../shell/platform/versions';

/** The longest the connection may stay silent. */
export const TIMEOUT_MS = 8_000;
/** The most bytes of body accepted. */
export const MAX_BYTES = 8_192;

export const PROBLEM_NOT_SECURE = 'The update address is not secure.';
export const PROBLEM_NO_ANSWER = 'Tindrell could not get an answer from the website. You may be offline.';
export const PROBLEM_NO_VERSION = 'The website did not answer with a version number.';

/** The part of node:https the check uses; tests put a loopback client in its place. */
export interface HttpClient {
  get(url: URL, options: RequestOptions, onResponse: (response: IncomingMessage) => void): ClientRequest;
}

export interface FetchOptions {
  client?: HttpClient;
  /** Named in the user-agent. */
  version?: string;
  timeoutMs?: number;
  maxBytes?: number;
}

/** The feed's body as text; fails with the reason, which goes to the log only. */
export function fetchText(address: string, options: FetchOptions = {}): Promise<string> {
  const client = options.client ?? https;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_BYTES;
  const headers = { accept: 'application/json', 'user-agent': `Tindrell/${options.version ?? appVersion()}` };

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (reason: string): void => {
      if (settled) return;
      settled = true;
      reject(new Error(reason));
    };
    let request: ClientRequest;
    try {
      // No connection pool: the one request leaves nothing open behind it.
      request = client.get(new URL(address), { headers, agent: false }, (response) => {
        if (response.statusCode !== 200) {
          fail(`The website answered ${response.statusCode}.`);
          response.resume();
          return;
        }
        const pieces: Buffer[] = [];
        let bytes = 0;
        response.on('data', (piece: Buffer) => {
          if (settled) return;
          bytes += piece.length;
          if (bytes > maxBytes) {
            fail('The answer was larger than it should be.');
            request.destroy();
            return;
          }
          pieces.push(piece);
        });
        response.on('end', () => {
          if (settled) return;
          settled = true;
          resolve(Buffer.concat(pieces).toString('utf8'));
        });
        response.on('error', (error) => fail(error.message));
        response.on('close', () => fail('The connection closed before the answer was complete.'));
      });
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
      return;
    }
    request.setTimeout(timeoutMs, () => {
      fail('The website did not answer in time.');
      request.destroy();
    });
    request.on('error', (error) => fail(error.message));
  });
}

function withoutVersion(installed: string, problem: string): UpdateCheckResult {
  return { installed, latest: null, newer: false, problem };
}

/** The answer for a feed body: only its record's `version` is read. */
export function interpretAnswer(body: string, installed: string): UpdateCheckResult {
  let record: unknown;
  try {
    record = JSON.parse(body);
  } catch {
    return withoutVersion(installed, PROBLEM_NO_VERSION);
  }
  const latest = record !== null && typeof record === 'object' ? (record as Record<string, unknown>).version : undefined;
  if (typeof latest !== 'string' || !parseVersion(latest)) return withoutVersion(installed, PROBLEM_NO_VERSION);
  return { installed, latest, newer: isNewer(latest, installed) };
}

export interface UpdateCheckOptions extends Omit<FetchOptions, 'version'> {
  /** The feed's address; VERSION_URL unless a test points elsewhere. */
  url?: string;
  /** The running version. */
  installed?: string;
  log?: Log;
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

export async function checkForUpdate(options: UpdateCheckOptions = {}): Promise<UpdateCheckResult> {
  const installed = options.installed ?? appVersion();
  const url = options.url ?? VERSION_URL;
  const log = options.log ?? processLog;
  if (!isHttps(url)) return withoutVersion(installed, PROBLEM_NOT_SECURE);
  let body: string;
  try {
    body = await fetchText(url, { ...options, version: installed });
  } catch (error) {
    log.info(`Update check did not complete: ${error instanceof Error ? error.message : String(error)}`);
    return withoutVersion(installed, PROBLEM_NO_ANSWER);
  }
  const result = interpretAnswer(body, installed);
  log.info(`Update check: installed ${installed}, published ${result.latest ?? 'unreadable'}`);
  return result;
}
