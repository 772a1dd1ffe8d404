// Runs a TypeScript benchmark: bundles it with esbuild on the fly and runs the bundle with Node.
// Usage: node bench/run.mjs <file.ts> [arguments...]
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node bench/run.mjs <file.ts> [arguments...]');
  process.exit(2);
}
const folder = mkdtempSync(path.join(tmpdir(), 'bench-'));
const outfile = path.join(folder, 'bench.mjs');
try {
  await build({
    entryPoints: [path.resolve(entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3', 'playwright-core', 'electron'],
    logLevel: 'warning',
  });
  const run = spawnSync(process.execPath, [outfile, ...rest], { stdio: 'inherit' });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
