/**
 * Test equipment: builds a test page of the interface page's sources (an
 * HTML entry under renderer/) with Vite into a folder of its own, for
 * real-Chromium tests of one screen's components.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

const rendererRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../renderer');

/** Builds `entry` (an HTML file under renderer/) into `outDir`; it is served at its path below renderer/. */
export async function buildHarnessPage(entry: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: rendererRoot,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input: entry } },
  });
}
