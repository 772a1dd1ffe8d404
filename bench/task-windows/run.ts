// Task windows in real Chromium: 20 task pages of a local application-form fixture opened in the
// shared task window with the Chromium adapter, beside 20 bare views loading the same pages.
// Prints the median time to a loaded page, their ratio, and the resident memory per open task view.
// The measurement itself is measure.ts.
// Run from the repository root: node bench/run.mjs bench/task-windows/run.ts
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = process.cwd();
if (
  !existsSync(path.join(root, 'package.json')) ||
  !existsSync(path.join(root, 'bench', 'task-windows', 'measure.ts'))
) {
  console.error('run from the repository root: node bench/run.mjs bench/task-windows/run.ts');
  process.exit(2);
}
await import('./measure');
