// Builds the main process, the worker, the bridge scripts and the interface page into dist/.
import { build } from 'esbuild';
import { existsSync, mkdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const at = (p) => path.join(root, p);
const external = ['electron', 'electron-updater', 'better-sqlite3', 'playwright-core', 'esbuild', 'vite'];

/** Node bundles: the main process and its worker thread. */
const nodeEntries = [
  { in: 'main/main.ts', out: 'dist/main/main.js' },
  { in: 'main/shell/electron/electron-main.ts', out: 'dist/main/electron-main.js' },
  { in: 'main/workflows/sync-worker-thread.ts', out: 'dist/main/remote-workflow-sync-worker.js' },
  { in: 'dev/server.ts', out: 'dist/dev/server.js' },
];

/** Scripts that run in pages before their own scripts: one per bridge object and shell. */
const bridgeKinds = ['app', 'target', 'page-find', 'profile-picker'];
const pageEntries = [
  // 'plain': pages without a bridge object under the Chromium shell (keys, title, held-back navigations).
  ...[...bridgeKinds, 'plain'].map((kind) => ({
    in: `main/shell/chromium/init/${kind}.ts`,
    out: `dist/preload/chromium-${kind}.js`,
    format: 'iife',
  })),
  ...bridgeKinds.map((kind) => ({
    in: `main/shell/electron/preloads/${kind}.ts`,
    out: `dist/preload/electron-${kind}.cjs`,
    format: 'cjs',
  })),
];

async function main() {
  // Every entry is part of the application: one that is missing is a broken build, not a smaller one.
  const missing = [...nodeEntries, ...pageEntries].filter((entry) => !existsSync(at(entry.in)));
  if (missing.length > 0) {
    for (const entry of missing) console.error(`[build] ${entry.in} is missing (it builds ${entry.out})`);
    process.exit(1);
  }
  mkdirSync(at('dist'), { recursive: true });
  const jobs = [];
  for (const entry of nodeEntries) {
    jobs.push(
      build({
        entryPoints: [at(entry.in)],
        outfile: at(entry.out),
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        sourcemap: true,
        external,
        banner: {
          js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
        },
        logLevel: 'warning',
      }),
    );
  }
  for (const entry of pageEntries) {
    jobs.push(
      build({
        entryPoints: [at(entry.in)],
        outfile: at(entry.out),
        bundle: true,
        platform: 'browser',
        format: entry.format,
        target: 'chrome120',
        external: ['electron'],
        logLevel: 'warning',
      }),
    );
  }
  await Promise.all(jobs);
  const vite = spawnSync(process.execPath, [at('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (vite.status !== 0) process.exit(vite.status ?? 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
