/*
 * Exercises the lock with real files, sockets and processes in a fresh temporary folder per test.
 * Every launch happens inside this one process, so a "second launch" is simply another `take` on
 * the same folder. Locks obtained are collected in `held` and released after each test, before the
 * folder is deleted.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE_NAME, SOCKET_FILE_NAME, acquireInstanceLock, instanceSocketPath, type InstanceLock } from './singleInstance';

let folder: string;
const held: InstanceLock[] = [];

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-lock-'));
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the locks, so none carries into the next
  // test.
  for (const lock of held.splice(0)) await lock.release();
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * The short 300 ms wait keeps the test with a silent owner quick; a refused launch yields null and
 * is not recorded.
 */
async function take(onSecondLaunch: () => void = () => {}) {
  const lock = await acquireInstanceLock(folder, onSecondLaunch, { ownerWaitMs: 300 });
  if (lock) held.push(lock);
  return lock;
}

describe('the single-instance lock', () => {
  it('goes to the first launch; a later one asks it to come forward and gets none', async () => {
    let launches = 0;
    expect(await take(() => launches++)).not.toBeNull();
    expect(await take()).toBeNull();
    expect(await take()).toBeNull();
    // The owner runs its callback before it sends the acknowledgement, so both calls are already
    // counted once the two later takes have resolved.
    expect(launches).toBe(2);
  });

  it('keeps its socket for this user only', async () => {
    await take();
    const stats = await fs.stat(path.join(folder, SOCKET_FILE_NAME));
    expect(stats.isSocket()).toBe(true);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(stats.mode & 0o777).toBe(0o600);
  });

  it('is free again once released, and a release twice does no harm', async () => {
    const lock = (await take())!;
    await lock.release();
    await lock.release();
    await expect(fs.readdir(folder)).resolves.toEqual([]);
    // The first lock is still in `held` and gets a third release afterwards; its `released` flag
    // stops that from removing the new lock's file, which carries the same pid.
    expect(await take()).not.toBeNull();
  });

  it('takes over a lock left by a process that no longer runs', async () => {
    const gone = spawn(process.execPath, ['-e', '']);
    const pid = gone.pid!;
    // Waiting for the exit makes the pid a dead one, so the takeover does not spend the owner
    // wait.
    await new Promise((resolve) => gone.once('exit', resolve));
    await fs.writeFile(path.join(folder, LOCK_FILE_NAME), JSON.stringify({ pid }));
    // A leftover at the socket path would block listening, so this checks that it is cleared
    // first.
    await fs.writeFile(path.join(folder, SOCKET_FILE_NAME), '');
    expect(await take()).not.toBeNull();
    expect(JSON.parse(await fs.readFile(path.join(folder, LOCK_FILE_NAME), 'utf8'))).toEqual({ pid: process.pid });
  });

  it('takes over a lock whose owner runs but never answers on its socket', async () => {
    // A running process (this one's parent) is named as the owner, but nobody listens.
    await fs.writeFile(path.join(folder, LOCK_FILE_NAME), JSON.stringify({ pid: process.ppid }));
    // The live owner earns the full wait, with a retry about every 100 ms, before its lock is
    // removed and taken.
    expect(await take()).not.toBeNull();
  });

  it('puts a socket whose path would be too long into the temporary folder', () => {
    const deep = path.join('/tmp', 'x'.repeat(120));
    // The path beside the lock would be 139 bytes, over the limit of 100; the one below is 40 and
    // stays in place.
    expect(instanceSocketPath(deep, 'linux').startsWith(os.tmpdir())).toBe(true);
    expect(instanceSocketPath('/home/ann/.config/Tindrell', 'linux')).toBe('/home/ann/.config/Tindrell/instance.sock');
    expect(instanceSocketPath('C:\\Users\\ann\\AppData\\Roaming\\Tindrell', 'win32')).toMatch(/^\\\\\.\\pipe\\tindrell-[0-9a-f]{24}$/);
  });
});
