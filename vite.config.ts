import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The page's content security policy (in index.html) is for the built page: the development server's
 * page, whose styles its client injects inline, is served without it.
 */
const withoutContentSecurityPolicyWhileServing: Plugin = {
  name: 'interface-page-csp-off-while-serving',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/i, ''),
};

/** The commit the interface page is built from (40 hexadecimal digits), or "" outside a git checkout. */
function sourceCommit(): string {
  try {
    const hash = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return /^[0-9a-f]{40}$/.test(hash.trim()) ? hash.trim() : '';
  } catch {
    return '';
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('./renderer', import.meta.url)),
  base: './',
  plugins: [vue(), withoutContentSecurityPolicyWhileServing],
  define: {
    __APP_BUILD_DATE__: JSON.stringify(new Date().toISOString().slice(0, 10)),
    __APP_BUILD_HASH__: JSON.stringify(sourceCommit()),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
