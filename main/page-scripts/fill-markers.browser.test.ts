/*
 * Runs the fill wrapper and the script that waits for page changes inside a real browser page, and
 * checks what they leave there. A fixture is loaded first. The fill tests then run the script
 * through `fill` and compare the marker changes that an observer logged in the page, in the order
 * they happened. Reading that log empties it, so each check sees only what came after the previous
 * one. The tests share one page, and the waiting tests time themselves with the page's own clock.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { runPageScript, scriptEvaluating, useScriptPage } from '../../test-support/page-scripts';
import type { FillFieldRequest, FillFieldResult } from './fields.types';
import { createFillFieldScript, createWaitForFieldMutationScript, markedFillFieldScriptModules } from './scripts';

const scriptPage = useScriptPage();
let page: Page;
beforeAll(() => {
  page = scriptPage.page;
});

/** Loads the fixture and records every change of the two fill markers, as "id+attribute" or "id-attribute". */
async function open(html: string): Promise<void> {
  await page.setContent(html);
  // New content brings a new body, so the observer and its log are set up again for each fixture.
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { markerLog: string[] }).markerLog = log;
    new MutationObserver((records) => {
      for (const record of records) {
        const element = record.target as Element;
        const name = record.attributeName ?? '';
        // The sign is read when the observer's callback runs, not when the attribute changed. A
        // marker set and removed before that callback would be logged as "-" twice; the wrapper's
        // await between the two steps lets the "+" be seen.
        log.push(`${element.id || element.localName}${element.hasAttribute(name) ? '+' : '-'}${name}`);
      }
    }).observe(document.body, {
      attributes: true,
      subtree: true,
      attributeFilter: ['data-autofill-filling', 'data-autofill-filled'],
    });
  });
}

const markerChanges = () =>
  page.evaluate(async () => {
    // Observer callbacks are microtasks, so one timer turn guarantees that changes already made
    // are in the log before it is emptied.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return (window as unknown as { markerLog: string[] }).markerLog.splice(0);
  });
const fill = (request: FillFieldRequest) => runPageScript<FillFieldResult>(page, createFillFieldScript(request));
const carrying = (attribute: string) =>
  page.$$eval(`[${attribute}]`, (elements) => elements.map((element) => element.id));

/**
 * The suffix span is no control and the form item is not the nearest component root, so only
 * `root` and `inner` are expected to carry markers.
 */
const EL_INPUT = `
  <div class="el-form-item">
    <div class="el-input" id="root"><input id="inner"><span class="el-input__suffix" id="suffix"></span></div>
  </div>`;

describe('the fill wrapper', () => {
  it('marks the component root, the field and its controls while filling, and as filled after a success', async () => {
    await open(EL_INPUT);
    expect(await fill({ selector: '#root', value: '王小明' })).toEqual({ ok: true });
    expect(await page.inputValue('#inner')).toBe('王小明');
    // Each phase walks the targets in the same order, root before input, and the filling marker is
    // gone from both before the filled one appears.
    expect(await markerChanges()).toEqual([
      'root+data-autofill-filling',
      'inner+data-autofill-filling',
      'root-data-autofill-filling',
      'inner-data-autofill-filling',
      'root+data-autofill-filled',
      'inner+data-autofill-filled',
    ]);
    expect(await page.$eval('#root', (root) => root.getAttribute('data-autofill-filled'))).toBe('true');
  });

  it('leaves a filled field alone in incremental mode and fills it again otherwise', async () => {
    await open(EL_INPUT);
    await fill({ selector: '#inner', value: '第一次' });
    // Drops the changes of the first fill, so the empty log below speaks for the skipped fill
    // alone.
    await markerChanges();
    expect(await fill({ selector: '#inner', value: '第二次', skipFilled: true })).toEqual({
      ok: true,
      skippedFilled: true,
    });
    expect(await page.inputValue('#inner')).toBe('第一次');
    expect(await markerChanges()).toEqual([]);
    expect(await fill({ selector: '#inner', value: '第二次', skipFilled: false })).toEqual({ ok: true });
    expect(await page.inputValue('#inner')).toBe('第二次');
  });

  it('leaves no marker after a failed fill, and none anywhere when the selector finds no one field', async () => {
    await open(`<div class="el-select" id="select"><span>请选择</span></div><input class="twin"><input class="twin">`);
    expect(await fill({ selector: '#select', value: '本科' })).toEqual({ ok: false, reason: 'option-not-found' });
    expect(await markerChanges()).toEqual(['select+data-autofill-filling', 'select-data-autofill-filling']);
    // Two matches, no match and a selector that does not parse: each leaves the wrapper without an
    // element, so its target list is empty and nothing gets marked.
    for (const selector of ['.twin', '#missing', 'input[']) {
      expect((await fill({ selector, value: 'x' })).ok, selector).toBe(false);
    }
    expect(await markerChanges()).toEqual([]);
    expect(await carrying('data-autofill-filled')).toEqual([]);
  });

  it('keeps the filling marker while a searched select waits for its options', async () => {
    await open(`
      <div class="el-select" id="school"><div class="el-input"><input class="el-input__inner" id="search"></div></div>
      <script>
        // the options of the typed search text are drawn 100 ms later, as a server's answer would be
        document.getElementById('search').addEventListener('input', () => setTimeout(() => {
          document.body.insertAdjacentHTML('beforeend',
            '<div class="el-select-dropdown"><li class="el-select-dropdown__item">北京大学</li></div>');
        }, 100), { once: true });
      </script>`);
    // Not awaited yet, so that the poll below can see the marker while the fill is still waiting
    // for the options.
    const running = fill({ selector: '#school', value: '北京大学' });
    await expect.poll(() => page.$eval('#school', (root) => root.getAttribute('data-autofill-filling'))).toBe('true');
    expect(await running).toEqual({ ok: true });
    expect(await carrying('data-autofill-filling')).toEqual([]);
    // `school` is its own nearest component root and is still listed once; the plain `el-input`
    // box between it and the input gets no marker.
    expect(await carrying('data-autofill-filled')).toEqual(['school', 'search']);
  });

  it('takes the root, the field and the controls inside it as marker targets, each once and HTML elements only', async () => {
    // `e` has a role outside the list of controls, and `f` has a listed role but is an SVG
    // element, so neither may appear in the results.
    await page.setContent(`
      <div class="ant-select" id="outer"><div id="field">
        <input id="a"><div role="combobox" id="b"></div><span contenteditable="true" id="c"></span>
        <div role="switch" id="d"></div><div role="button" id="e"></div><svg><g role="checkbox" id="f"></g></svg>
      </div></div>
      <div id="lonely" role="textbox"></div>`);
    const targets = (selector: string) =>
      runPageScript<string[]>(
        page,
        scriptEvaluating(
          markedFillFieldScriptModules,
          `fillMarkerTargets(document.querySelector(${JSON.stringify(selector)})).map((e) => e.id)`,
        ),
      );
    expect(await targets('#field')).toEqual(['outer', 'field', 'a', 'b', 'c', 'd']);
    expect(await targets('#outer')).toEqual(['outer', 'a', 'b', 'c', 'd']);
    expect(await targets('#lonely')).toEqual(['lonely']);
  });
});

describe('waiting for the page to change', () => {
  // `changes` runs before the clock starts, so a timer it sets at 200 ms fires about 200 ms into
  // the measured wait.
  const wait = (timeoutMs: number, stableMs: number, changes: string) =>
    runPageScript<{ changed: boolean; ms: number }>(
      page,
      `(async () => {
        ${changes}
        const start = performance.now();
        const changed = await ${createWaitForFieldMutationScript({ timeoutMs, stableMs })};
        return { changed, ms: performance.now() - start };
      })()`,
    );

  it('answers true only after a change followed by the quiet time, before the time-out', async () => {
    await page.setContent('<form id="form"><input id="a"></form>');
    const none = await wait(1200, 100, '');
    expect(none.changed).toBe(false);
    expect(none.ms).toBeGreaterThanOrEqual(1190);

    // The change at 200 ms plus 100 ms of quiet gives an answer near 300 ms; staying under 1000 ms
    // shows that the 1200 ms time-out was not what ended the wait.
    const once = await wait(
      1200,
      100,
      'setTimeout(() => document.getElementById("form").append(document.createElement("input")), 200);',
    );
    expect(once.changed).toBe(true);
    expect(once.ms).toBeGreaterThanOrEqual(290);
    expect(once.ms).toBeLessThan(1000);

    // A tick every 50 ms never leaves a gap of 100 ms, and the ticks go on until 1400 ms, past the
    // time-out at 1200 ms.
    const busy = await wait(
      1200,
      100,
      'const ticker = setInterval(() => document.getElementById("a").toggleAttribute("data-tick"), 50);' +
        'setTimeout(() => clearInterval(ticker), 1400);',
    );
    expect(busy.changed).toBe(false);
    expect(busy.ms).toBeGreaterThanOrEqual(1190);
  });

  it('does not count changes of text alone, and answers false at once without anything to watch', async () => {
    await page.setContent('<p id="p">旧</p>');
    // Setting `data` on the existing text node changes its characters without adding or removing a
    // node.
    const text = await wait(300, 50, 'setTimeout(() => { document.getElementById("p").firstChild.data = "新"; }, 50);');
    expect(text.changed).toBe(false);

    expect((await wait(5000, 50, 'window.MutationObserver = undefined;')).ms).toBeLessThan(1000);
    await page.setContent('<p>x</p>');
    const rootless = await wait(5000, 50, 'document.documentElement.remove();');
    expect(rootless).toMatchObject({ changed: false });
    expect(rootless.ms).toBeLessThan(1000);
  });
});
