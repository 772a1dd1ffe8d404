// The measurement itself (run.ts checks where it runs and starts it): 20 task pages of a local
// application-form fixture opened in the shared task window, beside 20 bare views loading the
// same pages in the same run. Prints the median time to a loaded page for each, their ratio, and
// the browser's resident memory per open task view (Linux: the summed proportional set size of
// this process's child processes, so that memory the browser's processes share counts once).
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createJobSitePageRegistry } from '../../main/app/job-site-pages';
import { createChromiumShell } from '../../main/shell/chromium';
import { TARGET_PARTITION, type ShellView } from '../../main/shell/port';
import { createTaskWindows } from '../../main/workflows/task-windows';
import { startLoopbackHttp } from '../../test-support/loopback-http';

const PAGES = 20;

/**
 * Both measurements load this same form of 24 required inputs, so their times differ by how the
 * page is opened and not by its content. The number appears in the title and heading, and the
 * script keeps a submit from navigating away.
 */
function fixturePage(n: number): string {
  const fields = Array.from(
    { length: 24 },
    (_, i) =>
      `<div class="field"><label for="f${i}">字段 ${i + 1}</label><input id="f${i}" name="f${i}" required></div>`,
  ).join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>职位 ${n}</title>
<style>.field{display:flex;gap:8px;margin:6px 0}label{width:120px}</style></head>
<body><h1>职位申请 ${n}</h1><form id="apply">${fields}<button type="submit">提交</button></form>
<script>document.getElementById('apply').addEventListener('submit', (e) => e.preventDefault());</script>
</body></html>`;
}

/**
 * Sorts a copy, so the caller's samples keep their order, and compares numerically because the
 * default sort compares as text. With 20 samples it averages sorted[9] and sorted[10].
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Summed resident memory (bytes, proportional share) of every descendant process; undefined off Linux. */
function childrenRssBytes(): number | undefined {
  if (process.platform !== 'linux') return undefined;
  // The whole parent map is built before any memory is read, because ancestry can only be followed
  // once every listed process has its parent recorded.
  const parentOf = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name sits in parentheses and may itself contain spaces or parentheses, so
      // splitting starts after the last ")". For "42 (my app) S 7 ..." the remaining fields begin
      // with S and 7, which makes fields[1] the parent id.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(Number(entry), Number(fields[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const isDescendant = (pid: number): boolean => {
    // Climbs from the parent upwards and gives up at process 1 or at a parent missing from the
    // map. Starting at the parent also leaves this process itself out of the sum.
    for (let current = parentOf.get(pid); current !== undefined && current > 1; current = parentOf.get(current)) {
      if (current === process.pid) return true;
    }
    return false;
  };
  let total = 0;
  for (const pid of parentOf.keys()) {
    if (!isDescendant(pid)) continue;
    try {
      // The m flag lets ^ match at the Pss line, which is not the first in the file. The value is
      // in kB: 2048 kB adds 2,097,152 bytes. A process without such a line adds nothing.
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (match) total += Number(match[1]) * 1024;
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const site = await startLoopbackHttp((request, response) => {
    // The path is ignored, so /job and /bare serve the same form; a request without n gets page 0.
    const n = Number(new URL(request.url ?? '/', 'http://localhost').searchParams.get('n') ?? '0');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(fixturePage(n));
  });
  const origin = site.origin;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-task-windows-'));
  const shell = createChromiumShell({ userDataDir: dir, headless: true, log: () => undefined });
  try {
    await shell.app.whenReady();
    const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
    const taskWindows = createTaskWindows({
      shell,
      getMainWindow: () => undefined,
      createPageFindController: () => ({
        registerTarget: () => undefined,
        close: () => undefined,
        dispose: () => undefined,
      }),
      shouldAllowNavigation: (url) => ({ allowed: /^https?:/.test(url) }),
      jobSitePages: createJobSitePageRegistry(),
      brandLogoPath: undefined,
      visibleTaskWindowHostSuffixes: [],
      logger: quiet,
    });

    // Warm-up: the first page of a session pays the browser context's start.
    await taskWindows.openTaskWindow({ id: 'warm-up', url: `${origin}/job?n=0` });

    // One hidden window holds all the bare views, so showing a window plays no part in their
    // times.
    const holder = shell.windows.create({ show: false, bounds: { width: 1280, height: 768 } });
    const bareTimes: number[] = [];
    const bare: ShellView[] = [];
    for (let n = 1; n <= PAGES; n += 1) {
      const view = shell.views.create({ partition: TARGET_PARTITION, bridge: 'target' });
      holder.addView(view);
      // The view is created and attached before the clock starts, so a bare sample covers loadURL
      // alone.
      const started = performance.now();
      await view.page.loadURL(`${origin}/bare?n=${n}`);
      bareTimes.push(performance.now() - started);
      bare.push(view);
    }
    // Closed before the memory baseline is read, so the bare views are not open while the task
    // views are measured.
    for (const view of bare) view.page.close();
    holder.destroy();

    // Read after the warm-up page has opened, so that page and the browser's start count in the
    // baseline and not in the cost per view.
    const before = childrenRssBytes();
    const taskTimes: number[] = [];
    for (let n = 1; n <= PAGES; n += 1) {
      const started = performance.now();
      await taskWindows.openTaskWindow({ id: `J${n}`, url: `${origin}/job?n=${n}` });
      taskTimes.push(performance.now() - started);
    }
    const after = childrenRssBytes();

    const bareMedian = median(bareTimes);
    const taskMedian = median(taskTimes);
    console.log(`task pages opened: ${PAGES} (shared task window)`);
    console.log(`median time to a loaded page, bare view:   ${bareMedian.toFixed(1)} ms`);
    console.log(`median time to a loaded page, task window: ${taskMedian.toFixed(1)} ms`);
    console.log(`task window / bare view: ${(taskMedian / bareMedian).toFixed(2)}`);
    if (before !== undefined && after !== undefined) {
      console.log(`browser resident memory (proportional share): ${mib(before)} before, ${mib(after)} after`);
      // Divides the growth by the 20 pages: 600 MiB more than the baseline prints as 30.0 MiB per
      // view.
      console.log(`resident memory per open task view: ${mib((after - before) / PAGES)}`);
    } else {
      console.log('resident memory per open task view: unavailable on this platform');
    }
    taskWindows.closeAllTaskWindows();
  } finally {
    // The browser is closed before its user data folder is removed, so it is no longer writing
    // there. The block also runs when a measurement throws.
    await shell.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The top-level await makes run.ts's import wait for the whole measurement and passes a failure on
// to it.
await main();
