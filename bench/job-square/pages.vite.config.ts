// Vite settings of the benchmark's two pages: the job square's harness and the bare list beside it.
// The benchmark runs Vite's own command with them, into the folder named by JOB_SQUARE_BENCH_PAGES.
import { harnessPageConfig } from '../../test-support/harness-page';

const outDir = process.env.JOB_SQUARE_BENCH_PAGES;
if (!outDir) throw new Error('JOB_SQUARE_BENCH_PAGES names no folder');

export default harnessPageConfig(
  ['renderer/jobs/testing/square-harness.html', 'renderer/jobs/testing/bare-list.html'],
  outDir,
);
