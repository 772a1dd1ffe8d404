/**
 * Test equipment: builds test pages of the interface page's sources (HTML
 * entries under renderer/) with Vite into a folder of their own, for
 * real-Chromium tests of one screen's components and for benchmarks.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type UserConfig } from 'vite';

const rendererRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../renderer');

/** The Vite settings that build the entries into `outDir`; each page is served at its path below renderer/. */
export function harnessPageConfig(entries: string | readonly string[], outDir: string): UserConfig {
  const input = (typeof entries === 'string' ? [entries] : [...entries]).map((entry) => path.resolve(entry));
  return {
    root: rendererRoot,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input } },
  };
}

/** Builds `entry` (an HTML file under renderer/, or several) into `outDir`. */
export async function buildHarnessPage(entry: string | readonly string[], outDir: string): Promise<void> {
  await build({ configFile: false, ...harnessPageConfig(entry, outDir) });
}
