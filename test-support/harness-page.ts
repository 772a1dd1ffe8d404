/**
 * Test equipment: builds test pages of the interface page's sources (HTML
 * entries under renderer/) with Vite into a folder of their own, for
 * real-Chromium tests of one screen's components and for benchmarks.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin, type UserConfig } from 'vite';

const rendererRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../renderer');

export interface HarnessPageOptions {
  /**
   * Whole modules of the page swapped for test stand-ins, by absolute path (module → its stand-in), so that
   * a harness can give the page, for instance, a usage reporter that the real build does not have.
   */
  replace?: Readonly<Record<string, string>>;
}

function replaceModules(replace: Readonly<Record<string, string>>): Plugin {
  const swaps = new Map(Object.entries(replace).map(([from, to]) => [path.resolve(from), path.resolve(to)]));
  const standIns = new Set(swaps.values());
  return {
    name: 'harness-replace-modules',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (swaps.size === 0 || !importer || standIns.has(path.resolve(importer.split('?')[0]!))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      return swaps.get(path.resolve(resolved.id.split('?')[0]!)) ?? resolved;
    },
  };
}

/** The Vite settings that build the entries into `outDir`; each page is served at its path below renderer/. */
export function harnessPageConfig(
  entries: string | readonly string[],
  outDir: string,
  options: HarnessPageOptions = {},
): UserConfig {
  const input = (typeof entries === 'string' ? [entries] : [...entries]).map((entry) => path.resolve(entry));
  return {
    root: rendererRoot,
    base: './',
    logLevel: 'warn',
    plugins: [replaceModules(options.replace ?? {}), vue()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input } },
  };
}

/** Builds `entry` (an HTML file under renderer/, or several) into `outDir`. */
export async function buildHarnessPage(
  entry: string | readonly string[],
  outDir: string,
  options: HarnessPageOptions = {},
): Promise<void> {
  await build({ configFile: false, ...harnessPageConfig(entry, outDir, options) });
}
