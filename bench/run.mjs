// Runs a TypeScript benchmark: bundles it with esbuild on the fly (see test-support/bundle.mjs) and runs the
// bundle with Node.
// Usage: node bench/run.mjs <file.ts> [arguments...]
import { rmSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { bundleForNode, cacheFolder } from '../test-support/bundle.mjs';

const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  console.error('usage: node bench/run.mjs <file.ts> [arguments...]');
  process.exit(2);
}
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = cacheFolder(root, 'bench-');
const outfile = path.join(folder, 'bench.mjs');
try {
  await bundleForNode(path.resolve(entry), outfile);
  const run = spawnSync(process.execPath, [outfile, ...rest], { stdio: 'inherit' });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
