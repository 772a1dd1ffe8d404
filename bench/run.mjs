// Runs a TypeScript benchmark: bundles it for Node into a temporary .mjs and runs that.
// Usage: node bench/run.mjs bench/<name>/run.ts
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const entry = process.argv[2];
if (!entry) {
  console.error('usage: node bench/run.mjs <file.ts>');
  process.exit(2);
}
const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const outfile = path.join(dir, `${path.basename(entry, '.ts')}.mjs`);
await build({
  entryPoints: [path.resolve(entry)],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'playwright-core', 'esbuild', 'electron'],
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
const run = spawnSync(process.execPath, [outfile, ...process.argv.slice(3)], { stdio: 'inherit' });
rmSync(dir, { recursive: true, force: true });
process.exit(run.status ?? 1);
