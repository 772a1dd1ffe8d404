// The job square's page change in real Chromium against the stand-in services: the time from a click on
// the pager to the 50 cards of the new page painted, on the job square page (with its filters, selection,
// delivery marks, reporting and dialogs) beside a bare list that draws the same 50 records with the same
// cards and the toolkit's pager and nothing else. Both fetch the page through the same job service client
// and the same stand-in, in one browser, measured in turns. Prints the medians and their ratio.
// Never fails on a time.
//
// Run from the repository root: node bench/run.mjs bench/job-square/run.ts [rounds]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { LOCAL_DEPLOYMENT } from '../../config/deployment';
import { createStandInClient } from '../../dev/client';
import type { StandInOrigins } from '../../dev/server';
import { bundleForNode, cacheFolder } from '../../test-support/bundle.mjs';
import { launchTestChromium } from '../../test-support/chromium';
import { createHarnessGateway, openHarnessPage } from '../../test-support/interface-harness';

const ROOT = process.cwd();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Clicks the pager's page button and answers the milliseconds until that page's 50 cards are painted. */
function pageChange(page: Page, pageNo: number): Promise<number> {
  return page.evaluate(
    (target) =>
      new Promise<number>((resolve, reject) => {
        const button = Array.from(document.querySelectorAll('.el-pager li')).find(
          (item) => item.textContent?.trim() === String(target),
        ) as HTMLElement | undefined;
        if (!button) {
          reject(new Error(`no pager button ${target}`));
          return;
        }
        const before = document.querySelector('.job-card')?.getAttribute('data-job-id');
        const started = performance.now();
        const done = () => {
          const cards = document.querySelectorAll('.job-card');
          if (cards.length !== 50 || cards[0]?.getAttribute('data-job-id') === before) return false;
          observer.disconnect();
          // The frame after the one that lays the cards out has painted them.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
          return true;
        };
        const observer = new MutationObserver(() => void done());
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
        setTimeout(() => {
          observer.disconnect();
          reject(new Error('the page did not change within 10 s'));
        }, 10_000);
      }),
    pageNo,
  );
}

interface RunningServices {
  origins: StandInOrigins;
  caCertPem: string;
  hostNames: string[];
  process: ChildProcess;
}

/** The stand-in services in a process of their own, as `npm run services` runs them, on a free port. */
async function startServices(folder: string): Promise<RunningServices> {
  const server = path.join(folder, 'server.js');
  await bundleForNode(path.join(ROOT, 'dev/server.ts'), server);
  const stateDir = path.join(folder, 'state');
  const child = spawn(process.execPath, [server, '--port', '0', '--state-dir', stateDir], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  const summaryFile = path.join(stateDir, 'services.json');
  const deadline = Date.now() + 20_000;
  while (!existsSync(summaryFile)) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the stand-in services did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const summary = JSON.parse(readFileSync(summaryFile, 'utf8')) as {
    origins: StandInOrigins;
    caCertPath: string;
    hostNames: string[];
  };
  return { ...summary, caCertPem: readFileSync(summary.caCertPath, 'utf8'), process: child };
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 15) || 15;
  const built = cacheFolder(ROOT, 'bench-job-square-');
  const services = await startServices(built);
  const client = createStandInClient(services);
  const browser = await launchTestChromium();
  try {
    // Vite's own command: the benchmark itself is bundled, Vite is not.
    const pages = path.join(built, 'pages');
    const build = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'bench/job-square/pages.vite.config.ts'],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, JOB_SQUARE_BENCH_PAGES: pages, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      },
    );
    if (build.status !== 0 || !existsSync(path.join(pages, 'jobs/testing/bare-list.html'))) {
      throw new Error('the benchmark pages did not build');
    }
    const gateway = createHarnessGateway(services, client);
    await gateway.signIn();
    // The page's usage events go to the stand-in's analytics service, as they do in the local run.
    const square = await openHarnessPage(browser, {
      built: pages,
      gateway,
      page: 'jobs/testing/square-harness.html',
      passThrough: { [LOCAL_DEPLOYMENT.staticHost]: services.origins.static },
    });
    const bare = await openHarnessPage(browser, { built: pages, gateway, page: 'jobs/testing/bare-list.html' });
    await square.page.locator('.job-card').nth(49).waitFor({ state: 'attached', timeout: 20_000 });
    await bare.page.locator('.job-card').nth(49).waitFor({ state: 'attached', timeout: 20_000 });

    const times = { square: [] as number[], bare: [] as number[] };
    // One warm-up change each, then the measured turns, pages 2 and 1 in turn.
    for (let round = -1; round < rounds; round += 1) {
      const target = round % 2 === 0 ? 1 : 2;
      const squareMs = await pageChange(square.page, target);
      await square.page.waitForFunction(
        () => document.querySelector('.job-square-list')?.getAttribute('aria-busy') === 'false',
      );
      const bareMs = await pageChange(bare.page, target);
      if (round >= 0) {
        times.square.push(squareMs);
        times.bare.push(bareMs);
      }
    }
    const format = (list: number[]) => list.map((ms) => ms.toFixed(0)).join(', ');
    console.log('Job square: page change to 50 cards painted (median of %d)', rounds);
    console.log(`  bare list (same cards and pager): ${median(times.bare).toFixed(1)} ms  [${format(times.bare)}]`);
    console.log(`  job square page                 : ${median(times.square).toFixed(1)} ms  [${format(times.square)}]`);
    console.log(`  ratio (square / bare): ${(median(times.square) / median(times.bare)).toFixed(2)}  (goal ≤ 1.5)`);
  } finally {
    await browser.close();
    await client.close();
    services.process.kill('SIGTERM');
    rmSync(built, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 0;
});
