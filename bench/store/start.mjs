// Runs the store benchmark (bench/store/run.ts) through the common benchmark runner, whose bundle
// sits inside the repository so that the native better-sqlite3 package resolves.
// Usage: node bench/store/start.mjs
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const run = spawnSync(
  process.execPath,
  [path.join(here, '..', 'run.mjs'), path.join(here, 'run.ts'), ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exitCode = run.status ?? 1;
