// Bundling of benchmarks and of the child processes that tests and benchmarks start: one ES module
// for Node. The packages it leaves external (the native better-sqlite3, playwright-core, esbuild,
// electron) resolve from where the bundle is written: inside the repository (cacheFolder) when the
// bundled code uses them.
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync } from 'node:fs';
import path from 'node:path';

/** A new folder under `root`/node_modules/.cache for one run's bundles; the caller removes it. */
export function cacheFolder(root, prefix) {
  const cache = path.join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  return mkdtempSync(path.join(cache, prefix));
}

export async function bundleForNode(entry, outfile) {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3', 'playwright-core', 'esbuild', 'electron'],
    // Bundled CommonJS code still finds `require`.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
}
