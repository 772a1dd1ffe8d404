/**
 * Test equipment for page scripts: a test Chromium page for a test file, runs a script text in a
 * Playwright page the way the shell runs it (an indirect eval in the page's main world, a returned promise awaited), and builds texts that
 * call one helper of a script directly.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { pageScriptDefinitions } from '../main/page-scripts/scripts';
import { launchTestChromium } from './chromium';

/** One test Chromium and one page for a test file's tests, closed after them. */
export function useScriptPage(): { readonly page: Page } {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchTestChromium();
    page = await browser.newPage();
  });
  afterAll(() => browser?.close());
  return {
    get page() {
      if (!page) throw new Error('the test page is not open');
      return page;
    },
  };
}

export function runPageScript<T = unknown>(page: Page, text: string): Promise<T> {
  return page.evaluate((code) => (0, eval)(code) as unknown, text) as Promise<T>;
}

/**
 * A text that defines every function of the modules and completes with the value of `expression`,
 * which may use them by name (for instance `formatDateTimeValueForTarget("2024-03-05", document.body, "")`).
 */
export function scriptEvaluating(modules: readonly object[], expression: string): string {
  return `(() => {\n${pageScriptDefinitions(modules)}\nreturn (${expression});\n})()`;
}
