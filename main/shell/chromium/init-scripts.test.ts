/*
 * Checks where the init script loader takes a script from, using temporary app folders that
 * appRoot fills from a map of relative paths to texts. A built bundle must win over the source,
 * the source is bundled when there is no build, and with neither the load rejects with a hint to
 * build.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test-support/hooks';
import { createInitScriptLoader } from './init-scripts';

const tempDir = useTempDirs('init-scripts-', 'each');

function appRoot(files: Record<string, string>): string {
  const root = tempDir();
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return root;
}

describe('createInitScriptLoader', () => {
  it.each(['plain', 'target'] as const)('reads the built "%s" script, else bundles its source', async (kind) => {
    const source = `main/shell/chromium/init/${kind}.ts`;
    // Both files exist with different texts, so the exact match below shows the source was not
    // used.
    const built = appRoot({
      [`dist/preload/chromium-${kind}.js`]: 'built();',
      [source]: 'globalThis.fromSource = 1;',
    });
    await expect(createInitScriptLoader({ appRoot: built })(kind)).resolves.toBe('built();');

    const unbuilt = appRoot({ [source]: 'globalThis.fromSource = 1;' });
    // Only a part is compared because esbuild wraps the source in a function.
    await expect(createInitScriptLoader({ appRoot: unbuilt })(kind)).resolves.toContain('fromSource = 1');
  });

  it('asks for a build when neither the bundle nor the source is there', async () => {
    const load = createInitScriptLoader({ appRoot: appRoot({}) });
    await expect(load('plain')).rejects.toThrow(/"plain" bridge is missing: run "npm run build"/);
  });
});
