/**
 * Test equipment: the built interface page (dist/renderer), built with the
 * project's own Vite settings when a test finds it missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The folder of the built interface page. */
export function builtInterfacePage(): string {
  const folder = path.join(root, 'dist/renderer');
  if (!existsSync(path.join(folder, 'index.html'))) {
    const built = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      { cwd: root, stdio: 'inherit' },
    );
    if (built.status !== 0) throw new Error('the interface page did not build');
  }
  return folder;
}
