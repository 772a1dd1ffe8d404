/**
 * Test equipment for page scripts: a test Chromium page for a test file, runs a script text in a
 * Playwright page the way the shell runs it (an indirect eval in the page's main world, a returned promise awaited), and builds texts that
 * call one helper of a script directly.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { FillFieldRequest, FillFieldResult } from '../main/page-scripts/fields.types';
import { createBareFillFieldScript, fillFieldScriptModules, pageScriptDefinitions } from '../main/page-scripts/scripts';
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

/** The fill script's test page for a test file, with what its tests do on it. */
export interface FillScriptPage {
  readonly page: Page;
  /** Loads a fixture and starts a record of the events that reach its elements. */
  open(html: string): Promise<void>;
  /** The events recorded since the last call, in order, as "id:type" (the tag name for an element without id). */
  events(): Promise<string[]>;
  /** Runs the fill script for one request. */
  fill(request: FillFieldRequest): Promise<FillFieldResult>;
  /** The value of an expression over the fill script's functions, called by name. */
  call<T = unknown>(expression: string): Promise<T>;
}

/**
 * One test Chromium page for a test file's fill-script tests, recording the events of the given
 * types; with `inputTypes`, an input event is recorded as "input:<its input type>".
 */
export function useFillScriptPage(
  eventTypes: readonly string[],
  options: { inputTypes?: boolean } = {},
): FillScriptPage {
  const scriptPage = useScriptPage();
  const record = { types: eventTypes, inputTypes: options.inputTypes === true };
  return {
    get page() {
      return scriptPage.page;
    },
    async open(html) {
      await scriptPage.page.setContent(html);
      await scriptPage.page.evaluate(({ types, inputTypes }) => {
        const log: string[] = [];
        (window as unknown as { eventLog: string[] }).eventLog = log;
        for (const type of types) {
          document.addEventListener(
            type,
            (event) => {
              const target = event.target as Element;
              const kind = inputTypes && event instanceof InputEvent ? `input:${event.inputType}` : type;
              log.push(`${target.id || target.localName}:${kind}`);
            },
            true,
          );
        }
      }, record);
    },
    events() {
      return scriptPage.page.evaluate(() => (window as unknown as { eventLog: string[] }).eventLog.splice(0));
    },
    fill(request) {
      return runPageScript<FillFieldResult>(scriptPage.page, createBareFillFieldScript(request));
    },
    call<T>(expression: string) {
      return runPageScript<T>(scriptPage.page, scriptEvaluating(fillFieldScriptModules, expression));
    },
  };
}
