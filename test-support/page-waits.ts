/** Test equipment: waits and measures that browser tests of pages share. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Waits until an element has stopped moving (a drawer or dialog transition has ended). */
export async function settledBox(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last;
      last = box;
      return still;
    })
    .toBe(true);
}

/** How far the document reaches past the window, across and down (0 and 0 when it fits). */
export function documentOverflow(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => ({
    x: document.documentElement.scrollWidth - window.innerWidth,
    y: document.documentElement.scrollHeight - window.innerHeight,
  }));
}

/** Waits until every finite animation of the page has ended (spinners, which run forever, do not count). */
export async function transitionsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}
