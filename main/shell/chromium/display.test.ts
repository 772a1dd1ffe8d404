import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HIDDEN_PAGE_REFUSED, openHiddenPage } from './display';

interface Target {
  targetId: string;
  type: string;
  url: string;
}

/**
 * A browser's debugging session as Chromium answers it: a hidden page is
 * refused while the browser has no target but itself; the test decides when
 * targets come and go.
 */
function fakeBrowser(options: { otherError?: string; afterLook?: (look: number) => void } = {}) {
  const targets: Target[] = [];
  const asked: { method: string; targetsThen: number; refused: boolean }[] = [];
  let looks = 0;
  const send = async (method: string, params: Record<string, unknown> = {}) => {
    if (method === 'Target.getTargets') {
      // Copied before the hook runs, so the caller still sees a target that the hook removes; that
      // makes the gap between look and request reproducible.
      const targetInfos = targets.map((target) => ({ ...target }));
      options.afterLook?.((looks += 1));
      return { targetInfos };
    }
    if (method !== 'Target.createTarget') throw new Error(`unexpected ${method}`);
    const others = targets.filter((target) => target.type !== 'browser').length;
    const refused = others === 0 || options.otherError !== undefined;
    // Logged before either throw, so refused requests count too. The new page is pushed later and
    // is not in `targetsThen`.
    asked.push({ method, targetsThen: others, refused });
    if (options.otherError) throw new Error(`Protocol error (Target.createTarget): ${options.otherError}`);
    if (refused) throw new Error(`Protocol error (Target.createTarget): ${HIDDEN_PAGE_REFUSED}`);
    expect(params).toMatchObject({ hidden: true });
    const target = { targetId: `page-${targets.length}`, type: 'page', url: String(params.url) };
    targets.push(target);
    return { targetId: target.targetId };
  };
  // One shared object, because stopping the worker finds it in the list by identity.
  const worker: Target = { targetId: 'worker', type: 'service_worker', url: 'chrome-extension://id/worker.js' };
  return {
    control: { send } as unknown as Pick<CDPSession, 'send'>,
    asked,
    targets,
    workerStarts: () => targets.push(worker),
    workerStops: () => targets.splice(targets.indexOf(worker), 1),
  };
}

const page = { url: 'chrome-extension://id/start.html', browserContextId: 'context-1' };
/**
 * The wait leaves ample room for the 40 and 60 ms timers below.
 */
const timing = { waitMs: 1_000, pollMs: 5 };
const later = (ms: number, step: () => void) => setTimeout(step, ms);

describe('opening a hidden page', () => {
  it('waits for the first debugging target of the browser, then opens the page once', async () => {
    const browser = fakeBrowser();
    // The browser's own entry must not end the wait: only the worker arriving at about 60 ms does,
    // hence `targetsThen: 1`.
    browser.targets.push({ targetId: 'browser', type: 'browser', url: '' });
    later(60, browser.workerStarts);
    await openHiddenPage(browser.control, page, timing);
    expect(browser.asked).toEqual([{ method: 'Target.createTarget', targetsThen: 1, refused: false }]);
    expect(browser.targets.map((target) => target.url)).toContain(page.url);
  });

  it('opens at once where the browser has a target, and asks again when the target went away in between', async () => {
    const browser = fakeBrowser();
    browser.workerStarts();
    await openHiddenPage(browser.control, page, timing);
    expect(browser.asked).toHaveLength(1);

    // The worker stops right after the first look: Chromium refuses, and the page is asked for once it runs again.
    const stopping = fakeBrowser({
      // Look 1 reports the worker, which is then removed, so the request finds 0 targets and is
      // refused. Later looks see an empty list and ask nothing until the worker returns after
      // about 40 ms.
      afterLook: (look) => {
        if (look !== 1) return;
        stopping.workerStops();
        later(40, stopping.workerStarts);
      },
    });
    stopping.workerStarts();
    await openHiddenPage(stopping.control, page, timing);
    expect(stopping.asked.map((ask) => ask.refused)).toEqual([true, false]);
  });

  it("gives Chromium's refusal once no target came within the wait, so that windows stay tabs", async () => {
    const browser = fakeBrowser();
    const started = Date.now();
    // With the list empty throughout, the only request is the one made at the deadline, and its
    // refusal is passed on.
    await expect(openHiddenPage(browser.control, page, { waitMs: 150, pollMs: 5 })).rejects.toThrow(
      HIDDEN_PAGE_REFUSED,
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    // Chromium was asked once, at the end, not on every look.
    expect(browser.asked).toHaveLength(1);
  });

  it('does not ask again after any other failure', async () => {
    // The worker is present, so the request goes out on the first look; its error lacks the
    // refusal text and ends the call with most of the wait unused.
    const browser = fakeBrowser({ otherError: 'Failed to find browser context with id context-1' });
    browser.workerStarts();
    await expect(openHiddenPage(browser.control, page, timing)).rejects.toThrow(/Failed to find browser context/);
    expect(browser.asked).toHaveLength(1);
  });
});
