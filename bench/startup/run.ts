// Start-up to first paint: the whole application (`dist/main/main.js`, from its spawn) and
// the main window alone with the interface page served through the "autofill" scheme under
// the Chromium adapter, each beside a bare Chromium page load of the same built files. Each run is a cold start in a fresh process with a fresh profile;
// the figure is the ratio of the two medians. Never fails on a time.
//
// Usage (after `npm run build`, from the repository root): node bench/run.mjs bench/startup/run.ts [runs]
//
// The measured side runs child.ts, bundled here like the benchmark itself (see test-support/bundle.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { bundleForNode, cacheFolder } from '../../test-support/bundle.mjs';

const ROOT = process.cwd();
const RENDERER_DIR = path.join(ROOT, 'dist', 'renderer');

async function bundleChild(folder: string): Promise<string> {
  const outfile = path.join(folder, 'child.mjs');
  await bundleForNode(path.join(ROOT, 'bench', 'startup', 'child.ts'), outfile);
  return outfile;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Mode = 'bare' | 'app' | 'entry';

function runChild(child: string, mode: Mode): number | undefined {
  const run = spawnSync(process.execPath, [child, mode], { cwd: ROOT, encoding: 'utf8' });
  const line = run.stdout.split('\n').find((l) => l.startsWith('first-paint-ms '));
  if (run.status !== 0 || !line) {
    console.error(`${mode} run failed:`, (run.stderr || run.stdout).trim().split('\n').slice(-3).join(' | '));
    return undefined;
  }
  return Number(line.split(' ')[1]);
}

async function main(): Promise<void> {
  if (!existsSync(path.join(RENDERER_DIR, 'index.html'))) {
    console.error('dist/renderer/index.html is missing: run "npm run build" first');
    return;
  }
  const runs = Number(process.argv[2] ?? 5) || 5;
  const folder = cacheFolder(ROOT, 'bench-startup-');
  let child: string;
  try {
    child = await bundleChild(folder);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const times: Record<Mode, number[]> = { app: [], bare: [], entry: [] };
  const modes: Mode[] = ['bare', 'app', 'entry'];
  for (let i = 0; i < runs; i++) {
    // Interleaved, so that a slow moment of the machine falls on both sides.
    for (const mode of modes) {
      const ms = runChild(child, mode);
      if (ms !== undefined) times[mode].push(ms);
    }
  }
  rmSync(folder, { recursive: true, force: true });
  console.log('Start-up to first paint of the interface page (cold starts, median of %d)', runs);
  const labels: Record<Mode, string> = {
    bare: 'bare Chromium page load          ',
    app: 'main window + scheme (in-process)',
    entry: 'whole application (dist/main)    ',
  };
  for (const mode of modes) {
    const label = labels[mode];
    const list = times[mode].map((t) => t.toFixed(0)).join(', ');
    console.log(`  ${label}: ${times[mode].length ? median(times[mode]).toFixed(0) : 'n/a'} ms  [${list}]`);
  }
  for (const mode of ['app', 'entry'] as const) {
    if (times[mode].length && times.bare.length) {
      console.log(`  ratio (${mode} / bare): ${(median(times[mode]) / median(times.bare)).toFixed(2)}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 0;
});
