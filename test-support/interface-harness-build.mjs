// Builds test pages of the interface page (harness HTML files under renderer/) with Vite, for real-browser tests
// and benchmarks. `replace` swaps whole modules of the page for test stand-ins (by absolute path), so that a
// harness can, for instance, give the page a usage reporter that the real build does not have.
// As a command: node test-support/interface-harness-build.mjs <outDir> <input.html>... (no replacements).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function replaceModules(replace) {
  const swaps = new Map(Object.entries(replace).map(([from, to]) => [path.resolve(from), path.resolve(to)]));
  return {
    name: 'harness-replace-modules',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (swaps.size === 0 || !importer) return null;
      const importerPath = path.resolve(importer.split('?')[0]);
      if ([...swaps.values()].includes(importerPath)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      const swap = swaps.get(path.resolve(resolved.id.split('?')[0]));
      return swap ?? resolved;
    },
  };
}

/** Builds the inputs (paths under renderer/) into outDir; answers outDir. */
export async function buildInterfaceHarness({ outDir, inputs, replace = {} }) {
  await build({
    configFile: false,
    root: path.join(ROOT, 'renderer'),
    base: './',
    logLevel: 'warn',
    plugins: [replaceModules(replace), vue()],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: inputs.map((input) => path.resolve(ROOT, input)) },
    },
  });
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outDir, ...inputs] = process.argv.slice(2);
  if (!outDir || inputs.length === 0) {
    console.error('usage: node test-support/interface-harness-build.mjs <outDir> <input.html>...');
    process.exit(2);
  }
  await buildInterfaceHarness({ outDir: path.resolve(outDir), inputs });
}
