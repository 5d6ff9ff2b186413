// One running Tindrell per per-user data folder. The instance that holds the lock file listens
// on a local socket beside it (a named pipe on Windows); a later launch finds the lock, asks the
// running instance through the socket to come forward, and gives up.

import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const LOCK_FILE_NAME = 'instance.lock';
export const SOCKET_FILE_NAME = 'instance.sock';

/** What a later launch sends, and what the running instance answers. */
const SHOW_MESSAGE = 'show\n';
const ACK_MESSAGE = 'ok\n';

/** How long a later launch waits for an instance that holds the lock but is still starting. */
const OWNER_WAIT_MS = 2000;
const CONNECT_RETRY_MS = 100;

// Unix socket paths are limited to about 104 bytes (macOS) or 108 (Linux).
const MAX_SOCKET_PATH = 100;

export interface InstanceLock {
  readonly socketPath: string;
  /** Stops listening and removes the lock; safe to call twice. */
  release(): Promise<void>;
}

export interface InstanceLockOptions {
  platform?: string;
  /** How long to wait for an owner that has not opened its socket yet. */
  ownerWaitMs?: number;
}

function digestOf(folder: string): string {
  return createHash('sha256').update(folder.toLowerCase()).digest('hex').slice(0, 24);
}

/** The socket of the instance that holds the lock of `folder`. */
export function instanceSocketPath(folder: string, platform: string = process.platform): string {
  if (platform === 'win32') return `\\\\.\\pipe\\tindrell-${digestOf(path.resolve(folder))}`;
  const beside = path.join(folder, SOCKET_FILE_NAME);
  if (Buffer.byteLength(beside) <= MAX_SOCKET_PATH) return beside;
  return path.join(os.tmpdir(), `tindrell-${digestOf(path.resolve(folder))}.sock`);
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function lockOwner(lockFile: string): Promise<number | null> {
  try {
    const record = JSON.parse(await fs.readFile(lockFile, 'utf8')) as { pid?: unknown };
    return typeof record.pid === 'number' ? record.pid : null;
  } catch {
    return null;
  }
}

/** Asks the instance on `socketPath` to come forward; false when nobody answers. */
function askToComeForward(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answered = false;
    socket.setTimeout(CONNECT_RETRY_MS * 20);
    socket.once('connect', () => socket.write(SHOW_MESSAGE));
    socket.on('data', (chunk) => {
      if (chunk.toString('utf8').includes('ok')) {
        answered = true;
        socket.end();
      }
    });
    socket.once('timeout', () => socket.destroy());
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(answered));
  });
}

async function listen(socketPath: string, platform: string, onSecondLaunch: () => void): Promise<net.Server> {
  if (platform !== 'win32') await fs.rm(socketPath, { force: true });
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      if (text === SHOW_MESSAGE) {
        try {
          onSecondLaunch();
        } catch {
          // Coming forward is a courtesy; the second launch ends either way.
        }
      }
      socket.end(ACK_MESSAGE);
    });
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.unref();
  // Only this user may talk to the running instance.
  if (platform !== 'win32') await fs.chmod(socketPath, 0o600);
  return server;
}

async function takeLock(lockFile: string): Promise<boolean> {
  try {
    const handle = await fs.open(lockFile, 'wx', 0o600);
    try {
      await handle.writeFile(`${JSON.stringify({ pid: process.pid })}\n`, 'utf8');
    } finally {
      await handle.close();
    }
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Takes the single-instance lock of `folder`. Yields the lock, or null when another instance
 * holds it; that instance has then been asked to come forward. A lock left by an instance that
 * no longer runs, or that never answers on its socket, is taken over.
 */
export async function acquireInstanceLock(
  folder: string,
  onSecondLaunch: () => void,
  options: InstanceLockOptions = {},
): Promise<InstanceLock | null> {
  const platform = options.platform ?? process.platform;
  const ownerWaitMs = options.ownerWaitMs ?? OWNER_WAIT_MS;
  await fs.mkdir(folder, { recursive: true });
  const lockFile = path.join(folder, LOCK_FILE_NAME);
  const socketPath = instanceSocketPath(folder, platform);

  for (let attempt = 0; attempt < 3; attempt++) {
    if (await takeLock(lockFile)) {
      let server: net.Server;
      try {
        server = await listen(socketPath, platform, onSecondLaunch);
      } catch (error) {
        await fs.rm(lockFile, { force: true });
        throw error;
      }
      let released = false;
      return {
        socketPath,
        async release() {
          if (released) return;
          released = true;
          await new Promise<void>((resolve) => server.close(() => resolve()));
          if (platform !== 'win32') await fs.rm(socketPath, { force: true }).catch(() => {});
          if ((await lockOwner(lockFile)) === process.pid) await fs.rm(lockFile, { force: true }).catch(() => {});
        },
      };
    }

    // Someone holds the lock. An owner still starting may not listen yet, so it gets a moment.
    const owner = await lockOwner(lockFile);
    const deadline = Date.now() + (owner !== null && isAlive(owner) && owner !== process.pid ? ownerWaitMs : 0);
    do {
      if (await askToComeForward(socketPath)) return null;
      if (Date.now() >= deadline) break;
      await new Promise((resolve) => setTimeout(resolve, CONNECT_RETRY_MS));
    } while (Date.now() < deadline);
    await fs.rm(lockFile, { force: true });
  }
  throw new Error(`Tindrell could not take its single-instance lock in ${folder}.`);
}
