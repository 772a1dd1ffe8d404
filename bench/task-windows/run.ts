// Task windows in real Chromium: 20 task pages of a local application-form fixture opened in the
// shared task window with the Chromium adapter, beside 20 bare views loading the same pages.
// Prints the median time to a loaded page, their ratio, and the resident memory per open task view.
//
// The adapter needs playwright-core and esbuild from the repository's node_modules, which a bundle
// run from the system's temporary folder cannot resolve. So this launcher bundles measure.ts under
// node_modules/.cache with those packages left external, and runs that bundle.
// Run from the repository root: node bench/run.mjs bench/task-windows/run.ts
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

interface Esbuild {
  build(options: Record<string, unknown>): Promise<unknown>;
}

const root = process.cwd();
if (
  !existsSync(path.join(root, 'package.json')) ||
  !existsSync(path.join(root, 'bench', 'task-windows', 'measure.ts'))
) {
  console.error('run from the repository root: node bench/run.mjs bench/task-windows/run.ts');
  process.exit(2);
}
const requireFromRoot = createRequire(path.join(root, 'package.json'));
const esbuild = requireFromRoot('esbuild') as Esbuild;
const cache = path.join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const folder = mkdtempSync(path.join(cache, 'bench-task-windows-'));
const outfile = path.join(folder, 'measure.mjs');
try {
  await esbuild.build({
    entryPoints: [path.join(root, 'bench', 'task-windows', 'measure.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['playwright-core', 'esbuild', 'better-sqlite3', 'electron'],
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    logLevel: 'warning',
  });
  const run = spawnSync(process.execPath, [outfile], { stdio: 'inherit', cwd: root });
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
