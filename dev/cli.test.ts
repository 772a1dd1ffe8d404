/*
 * Runs the services command as a real child process: it bundles the server, starts it with Node,
 * waits for services.json in a temporary state folder, and reaches the login page with just the
 * values from that file. SIGTERM must then end the child with code 0. Clean-up sits in afterAll,
 * so a failed check does not leave the process running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleForNode } from '../test-support/bundle.mjs';
import { createStandInClient } from './client';
import type { StandInOrigins } from './server';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const workDir = mkdtempSync(path.join(os.tmpdir(), 'stand-in-cli-'));
let child: ChildProcess | undefined;

afterAll(() => {
  // exitCode is null while the child still runs, as after a failure before the SIGTERM below.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(workDir, { recursive: true, force: true });
  rmSync(path.join(root, '.cache', 'stand-in-cli', `server-${process.pid}.js`), { force: true });
});

/**
 * Polls every 50 ms until read gives something other than undefined. The value is looked at before
 * the deadline, so read runs at least once; an error thrown by read ends the wait at once.
 */
async function waitFor<T>(read: () => T | undefined, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the services command', () => {
  it('runs bundled, writes what a caller needs once ready, and stops cleanly on SIGTERM', async () => {
    // Inside the repository, so that the bundle finds the packages it leaves external.
    const outfile = path.join(root, '.cache', 'stand-in-cli', `server-${process.pid}.js`);
    await bundleForNode(path.join(root, 'dev/server.ts'), outfile);
    const stateDir = path.join(workDir, 'state');
    child = spawn(process.execPath, [outfile, '--port', '0', '--state-dir', stateDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are collected so that a timeout can report what the child printed.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const summaryFile = path.join(stateDir, 'services.json');
    const summary = await waitFor(
      () =>
        existsSync(summaryFile)
          ? (JSON.parse(readFileSync(summaryFile, 'utf8')) as {
              origins: StandInOrigins;
              caCertPath: string;
              caSpkiHash: string;
              hostNames: string[];
              environment: Record<string, string>;
            })
          : undefined,
      10_000,
    ).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${output}`);
    });
    expect(output).toContain('[stand-in] services ready');
    // A SHA-256 hash has 32 bytes, which base64 writes as 43 characters and one "=".
    expect(summary.caSpkiHash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(summary.environment).toEqual({
      AUTOFILL_DEPLOYMENT: 'local',
      AUTOFILL_LOCAL_CA_FILE: summary.caCertPath,
      AUTOFILL_LOCAL_SPKI: summary.caSpkiHash,
    });

    const client = createStandInClient({
      caCertPem: readFileSync(summary.caCertPath, 'utf8'),
      hostNames: summary.hostNames,
      origins: summary.origins,
    });
    try {
      const login = await client.request(`${summary.origins.hefeng}/login`);
      expect(login.status).toBe(200);
    } finally {
      await client.close();
    }

    // The listener is attached before the signal is sent, so a quick exit is not missed. A process
    // killed by the signal itself would report null, not 0.
    const exited = new Promise<number | null>((resolve) => child?.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).toContain('[stand-in] SIGTERM: stopping');
  });
});
