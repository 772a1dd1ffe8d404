/**
 * The built application as a child process of the test, in a process group
 * of its own, with its output kept for the failure report.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const REPOSITORY_ROOT = path.resolve(import.meta.dirname, '..', '..');
export const APP_ENTRY = path.join(REPOSITORY_ROOT, 'dist', 'main', 'main.js');

/** The application's environment for one run: the stand-in's local profile plus this run's own folder and port. */
export interface LocalProfile {
  /** The local profile's variables, as the stand-in names them (`localRunEnvironment`). */
  standInEnvironment: Record<string, string>;
  userDataDir: string;
  remoteDebuggingPort?: number;
  headless?: boolean;
}

export function localProfileEnv(profile: LocalProfile): Record<string, string> {
  const env: Record<string, string> = {
    ...profile.standInEnvironment,
    AUTOFILL_USER_DATA_DIR: profile.userDataDir,
  };
  if (profile.remoteDebuggingPort !== undefined)
    env.AUTOFILL_REMOTE_DEBUGGING_PORT = String(profile.remoteDebuggingPort);
  if (profile.headless) env.AUTOFILL_SHELL_HEADLESS = '1';
  return env;
}

export interface AppProcess {
  readonly pid: number;
  /** The last lines the application wrote, stdout and stderr interleaved. */
  outputTail(lines?: number): string;
  /** Everything the application wrote so far, stdout and stderr interleaved. */
  output(): string;
  /** Settles with the exit code (or signal) once the process has ended. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  hasExited(): boolean;
  /** SIGTERM to the process group, SIGKILL after the grace time; answers once it has ended. */
  stop(graceMs?: number): Promise<void>;
}

const MAX_KEPT_LINES = 400;
/** The whole output is kept too, up to this many characters (a run writes far less). */
const MAX_KEPT_OUTPUT = 16 * 1024 * 1024;

export function startApp(profile: LocalProfile, options: { entry?: string } = {}): AppProcess {
  const entry = options.entry ?? APP_ENTRY;
  if (!existsSync(entry)) throw new Error(`${entry} is missing: run "npm run build" first`);
  const env: NodeJS.ProcessEnv = { ...process.env, ...localProfileEnv(profile) };
  // The test decides the deployment and the display mode, never the caller's shell.
  delete env.AUTOFILL_SHELL_HEADED;
  const child: ChildProcess = spawn(process.execPath, [entry], {
    cwd: REPOSITORY_ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (child.pid === undefined) throw new Error('the application did not start');
  const pid = child.pid;

  const lines: string[] = [];
  const partial = { stdout: '', stderr: '' };
  let whole = '';
  const keep = (stream: 'stdout' | 'stderr', chunk: Buffer) => {
    if (whole.length < MAX_KEPT_OUTPUT) whole += chunk.toString('utf8');
    const text = partial[stream] + chunk.toString('utf8');
    const parts = text.split('\n');
    partial[stream] = parts.pop() ?? '';
    for (const line of parts) lines.push(stream === 'stderr' ? `[stderr] ${line}` : line);
    if (lines.length > MAX_KEPT_LINES) lines.splice(0, lines.length - MAX_KEPT_LINES);
  };
  child.stdout?.on('data', (chunk: Buffer) => keep('stdout', chunk));
  child.stderr?.on('data', (chunk: Buffer) => keep('stderr', chunk));

  let ended = false;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      ended = true;
      resolve({ code, signal });
    });
    child.once('error', () => {
      ended = true;
      resolve({ code: null, signal: null });
    });
  });

  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // the group is gone already
    }
  };

  let stopping: Promise<void> | undefined;
  return {
    pid,
    exited,
    hasExited: () => ended,
    output: () => whole,
    outputTail(count = 80) {
      const all = [
        ...lines,
        ...(partial.stdout ? [partial.stdout] : []),
        ...(partial.stderr ? [`[stderr] ${partial.stderr}`] : []),
      ];
      return all.slice(-count).join('\n');
    },
    stop(graceMs = 10_000) {
      stopping ??= (async () => {
        if (!ended) {
          signalGroup('SIGTERM');
          const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), graceMs));
          if ((await Promise.race([exited.then(() => 'done' as const), timer])) === 'late') signalGroup('SIGKILL');
          await exited;
        }
        // Whatever the application left running in its group goes too.
        signalGroup('SIGKILL');
      })();
      return stopping;
    },
  };
}
