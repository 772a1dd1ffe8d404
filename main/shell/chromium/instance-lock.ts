/**
 * The single-instance lock: a lock file with the holder's process id in the
 * user-data folder, and a local socket (a named pipe on Windows) the holder
 * listens on. A second process finds the lock, connects, says so and gets
 * `false`; the holder then tells its second-instance listeners. A lock whose
 * socket nobody answers is stale (its process died) and is taken over.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Unsubscribe } from '../port';

export const LOCK_FILE_NAME = 'SingletonLock';
const SIGNAL = 'second-instance\n';
/** A lock this young whose process lives may belong to an instance still starting up. */
const STARTING_GRACE_MS = 10_000;

// Connects to the holder, signals and waits for its answer; exit 0 only when it answered.
const PROBE = `
const net = require('node:net');
const socket = net.connect(process.argv[1]);
const fail = () => process.exit(2);
socket.setTimeout(2000, fail);
socket.on('error', fail);
socket.on('connect', () => socket.write(${JSON.stringify(SIGNAL)}));
socket.on('data', (data) => { if (String(data).includes('ok')) process.exit(0); });
socket.on('close', fail);
`;

export interface InstanceLock {
  /** True when this process holds the lock (now or from an earlier call). */
  acquire(): boolean;
  onSecondInstance(listener: () => void): Unsubscribe;
  release(): void;
}

export function socketPathFor(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\hefeng-autofill-${hash}`;
  const inFolder = path.join(userDataDir, 'SingletonSocket');
  // Unix socket paths are limited to about 104 bytes.
  return Buffer.byteLength(inFolder) < 100 ? inFolder : path.join(os.tmpdir(), `hefeng-autofill-${hash}.sock`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // already gone
  }
}

export function createInstanceLock(userDataDir: string): InstanceLock {
  const lockFile = path.join(userDataDir, LOCK_FILE_NAME);
  const socketPath = socketPathFor(userDataDir);
  const listeners = new Set<() => void>();
  let server: net.Server | undefined;
  let held = false;

  const listen = () => {
    if (process.platform !== 'win32') removeQuietly(socketPath);
    server = net.createServer((socket) => {
      socket.setTimeout(5000, () => socket.destroy());
      socket.on('error', () => undefined);
      let received = '';
      socket.on('data', (data) => {
        received += String(data);
        if (!received.includes(SIGNAL)) return;
        socket.end('ok\n');
        for (const listener of [...listeners]) {
          try {
            listener();
          } catch (error) {
            console.error('[shell] second-instance listener failed', { error: String(error) });
          }
        }
      });
    });
    server.on('error', (error) => console.error('[shell] single-instance socket failed', { error: String(error) }));
    server.listen(socketPath);
    server.unref();
  };

  const tryCreate = (): boolean => {
    try {
      const fd = openSync(lockFile, 'wx', 0o600);
      try {
        writeSync(fd, String(process.pid));
      } finally {
        closeSync(fd);
      }
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  };

  const holderAnswers = (): boolean => {
    const probe = spawnSync(process.execPath, ['-e', PROBE, socketPath], { timeout: 4000, stdio: 'ignore' });
    return probe.status === 0;
  };

  const isStale = (): boolean => {
    let pid = NaN;
    let age = Infinity;
    try {
      pid = Number.parseInt(readFileSync(lockFile, 'utf8'), 10);
      age = Date.now() - statSync(lockFile).mtimeMs;
    } catch {
      return true;
    }
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return true;
    return !(isAlive(pid) && age < STARTING_GRACE_MS);
  };

  return {
    acquire(): boolean {
      if (held) return true;
      mkdirSync(userDataDir, { recursive: true });
      for (let attempt = 0; attempt < 2; attempt++) {
        if (tryCreate()) {
          held = true;
          listen();
          return true;
        }
        if (holderAnswers()) return false;
        if (!isStale()) return false;
        removeQuietly(lockFile);
      }
      return false;
    },
    onSecondInstance(listener: () => void): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release(): void {
      if (!held) return;
      held = false;
      server?.close();
      server = undefined;
      if (process.platform !== 'win32') removeQuietly(socketPath);
      try {
        if (readFileSync(lockFile, 'utf8').trim() === String(process.pid)) unlinkSync(lockFile);
      } catch {
        // already gone
      }
    },
  };
}
