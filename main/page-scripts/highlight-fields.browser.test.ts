/*
 * Draws marks in a browser page and reads back the data attributes and inline styles they leave. A
 * test loads `FIXTURE` afresh, usually records the page's own styles, then makes a series of
 * `draw` calls and compares. The marks' state between draws lives in the page, in attributes that
 * hold the saved values, so the order of the draws is part of what a test checks. The hover tests
 * interleave the two layers, because either one may end first and both change the background
 * colour.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { runPageScript, useScriptPage } from '../../test-support/page-scripts';
import type { HighlightFieldItem, HighlightLayer } from './fields.types';
import { createHighlightFieldsScript } from './scripts';

const scriptPage = useScriptPage();
let page: Page;
// `page` is unset until this hook has run, so the helpers below can only be called from inside
// tests.
beforeAll(() => {
  page = scriptPage.page;
});

/**
 * The elements cover the different ways a style is saved: `#plain` has a whole outline, `#box`
 * only an outline colour plus an important offset, and `#bare` nothing. `#suffix` sits inside a
 * component without being a soft surface, and `#shape` is not an HTML element.
 */
const FIXTURE = `
  <input id="plain" style="background-color: rgb(1, 2, 3); outline: 1px dashed blue; color: green">
  <input id="bare">
  <div id="box" style="outline-color: red; outline-offset: 4px !important">box</div>
  <div class="el-select" id="sel">
    <div class="el-input" id="sel-input">
      <div class="el-input__wrapper" id="sel-wrap">
        <input class="el-input__inner" id="sel-inner"><span class="el-input__suffix" id="suffix">v</span>
      </div>
    </div>
  </div>
  <div class="el-radio-group" id="group">
    <label class="el-radio" id="yes"><input type="radio" id="yes-input">是</label>
    <label class="el-radio" id="no"><input type="radio" id="no-input">否</label>
  </div>
  <svg id="drawing"><rect id="shape" width="10" height="10"></rect></svg>`;

/**
 * Without a layer this draws field marks. Each call first clears its own layer, so an empty list
 * is how a test removes marks.
 */
const draw = (items: HighlightFieldItem[], layer?: HighlightLayer) =>
  runPageScript(page, createHighlightFieldsScript(items, layer));

/** The inline outline, outline offset and background colour of every element with an id, with their priorities. */
const inlineStyles = () =>
  page.evaluate(() => {
    const read = (element: HTMLElement | SVGElement, property: string) => {
      const value = element.style.getPropertyValue(property);
      return value && element.style.getPropertyPriority(property) ? `${value} !important` : value;
    };
    const styles: Record<string, string> = {};
    for (const element of Array.from(document.querySelectorAll<HTMLElement | SVGElement>('[id]'))) {
      // The outline is read part by part because the shorthand reads as empty when only one part
      // is set, which would hide the loss of `#box`'s colour. `color` is a property the marks do
      // not touch.
      styles[element.id] = [
        'outline-color',
        'outline-style',
        'outline-width',
        'outline-offset',
        'background-color',
        'color',
      ]
        .map((property) => `${property}=${read(element, property)}`)
        .join(';');
    }
    return styles;
  });

/** The ids of the elements that carry an attribute. */
const carrying = (attribute: string) =>
  page.$$eval(`[${attribute}]`, (elements) => elements.map((element) => element.id));

const outlineOf = (id: string) => page.$eval(`#${id}`, (element) => (element as HTMLElement).style.outline);
const backgroundOf = (id: string) => page.$eval(`#${id}`, (element) => (element as HTMLElement).style.backgroundColor);

describe('field marks', () => {
  it('replace the earlier marks, giving every element back exactly its own inline styles', async () => {
    await page.setContent(FIXTURE);
    const own = await inlineStyles();
    await draw([
      { selector: '#plain', color: '#22c55e' },
      { selector: '#box', color: 'rgb(250, 0, 0)' },
      { selector: '#bare', color: '#f59e0b', presentation: 'soft' },
    ]);
    // The browser writes the shorthand back as colour, style, width, and hex as rgb: 22, c5, 5e
    // become 34, 197, 94.
    expect(await outlineOf('plain')).toBe('rgb(34, 197, 94) solid 2px');
    expect(await outlineOf('box')).toBe('rgb(250, 0, 0) solid 2px');
    // The page's own `4px !important` gives way because the mark sets the same inline property
    // again, also as important.
    expect(await page.$eval('#box', (element) => (element as HTMLElement).style.outlineOffset)).toBe('2px');
    expect(await backgroundOf('bare')).toBe('rgb(245, 158, 11)');
    expect(await page.$eval('#plain', (element) => element.getAttribute('data-autofill-highlight-outline'))).toBe(
      'blue dashed 1px',
    );

    // Drawing elsewhere must clear the three earlier marks first. This input is a soft surface, so
    // even an outline spreads to its component.
    await draw([{ selector: '#sel-inner', color: '#3b82f6' }]);
    const after = await inlineStyles();
    for (const id of ['plain', 'box', 'bare']) expect(after[id], id).toBe(own[id]);
    expect(await carrying('data-autofill-highlight')).toEqual(['sel', 'sel-input', 'sel-wrap', 'sel-inner']);

    await draw([]);
    expect(await inlineStyles()).toEqual(own);
    expect(await carrying('data-autofill-highlight-background-color')).toEqual([]);
  });

  it('outline a plain element alone, and a field inside a component with the whole component', async () => {
    await page.setContent(FIXTURE);
    await draw([{ selector: '#box', color: 'red' }]);
    expect(await carrying('data-autofill-highlight')).toEqual(['box']);
    await draw([{ selector: '#sel-inner', color: 'red' }]);
    // the input, its soft-surface ancestors, and the soft surfaces inside them; not the suffix
    expect(await carrying('data-autofill-highlight')).toEqual(['sel', 'sel-input', 'sel-wrap', 'sel-inner']);
    expect(await outlineOf('suffix')).toBe('');
    // `#yes-input` leads up to `#yes` and `#group`, and the search inside `#group` then adds the
    // other option, so the whole radio group is coloured.
    await draw([{ selector: '#yes-input', color: 'red', presentation: 'soft' }]);
    expect(await carrying('data-autofill-highlight')).toEqual(['group', 'yes', 'yes-input', 'no', 'no-input']);
    expect(await backgroundOf('no-input')).toBe('red');
  });

  it('skip refused selectors and drawing elements, and give an element the last item’s colour', async () => {
    await page.setContent(FIXTURE);
    // The first selector makes the query throw and counts as no match; the second matches but is
    // filtered out by namespace. The last two reach the same input, whose own styles are saved
    // only once, before the red.
    await draw([
      { selector: 'input[', color: 'red' },
      { selector: '#shape', color: 'red' },
      { selector: '#plain', color: 'red' },
      { selector: 'input#plain', color: 'blue' },
    ]);
    expect(await carrying('data-autofill-highlight')).toEqual(['plain']);
    expect(await outlineOf('plain')).toBe('blue solid 2px');
    expect(await page.$eval('#shape', (element) => (element as SVGElement).style.outline)).toBe('');
  });

  it('take a colour as one property value, so a hostile one adds nothing and a hostile selector stays a selector', async () => {
    await page.setContent(`<title>职位</title>${FIXTURE}`);
    const own = await inlineStyles();
    // Each item draws nothing: three colours are refused when tried on a detached element, and the
    // third item's selector is refused by the query. The title would change if that selector's
    // text ever ran as code.
    await draw([
      { selector: '#plain', color: 'red; background-image: url(https://evil.example/x.png)' },
      { selector: '#bare', color: 'url(https://evil.example/y.png)', presentation: 'soft' },
      { selector: '"]); document.title = "pwned"; (["', color: 'red' },
      { selector: '#box', color: 'red" onmouseover="alert(1)' },
    ]);
    expect(await page.title()).toBe('职位');
    expect(await inlineStyles()).toEqual(own);
    // The raw attribute text is read too, since `inlineStyles` sees only six properties and would
    // miss an added `background-image`.
    const styleTexts = await page.$$eval('[style]', (elements) =>
      elements.map((element) => element.getAttribute('style')),
    );
    expect(styleTexts.join(' ')).not.toMatch(/evil|background-image|onmouseover/);
    expect(await page.$$eval('[onmouseover]', (elements) => elements.length)).toBe(0);
  });
});

describe('hover marks', () => {
  it('colour whole components, keep to their own layer, and put back a soft field mark beneath them', async () => {
    await page.setContent(FIXTURE);
    await draw([
      { selector: '#plain', color: 'rgb(0, 128, 0)', presentation: 'soft' },
      { selector: '#box', color: 'red' },
    ]);
    // The hover layer ignores `presentation`: it colours the background even when an outline is
    // asked for.
    await draw([{ selector: '#plain', color: 'rgb(0, 0, 255)', presentation: 'outline' }], 'inspector-hover');
    expect(await backgroundOf('plain')).toBe('rgb(0, 0, 255)');
    expect(await outlineOf('box')).toBe('red solid 2px');
    // Moving the hover restores what it had saved on `#plain`, which is the soft mark's green and
    // not the page's own colour.
    await draw([{ selector: '#sel-wrap', color: 'rgb(9, 9, 9)' }], 'inspector-hover');
    expect(await backgroundOf('plain')).toBe('rgb(0, 128, 0)');
    expect(await carrying('data-autofill-hover-highlight')).toEqual(['sel', 'sel-input', 'sel-wrap', 'sel-inner']);

    await draw([], 'inspector-hover');
    expect(await carrying('data-autofill-hover-highlight')).toEqual([]);
    expect(await backgroundOf('sel-wrap')).toBe('');
    expect(await carrying('data-autofill-highlight')).toEqual(['plain', 'box']);
    expect(await outlineOf('box')).toBe('red solid 2px');
  });

  it.each<[string, HighlightFieldItem['presentation']]>([
    ['an outline', 'outline'],
    ['a soft mark', 'soft'],
  ])(
    'never leave their colour behind when %s is drawn over them and the hover ends first',
    async (_case, presentation) => {
      await page.setContent(FIXTURE);
      const own = await inlineStyles();
      await draw([{ selector: '#plain', color: 'rgb(0, 0, 255)' }], 'inspector-hover');
      // The background showing now is the hover's blue, so the field mark must save rgb(1, 2, 3)
      // from the hover's attribute instead. A soft mark also replaces that attribute with its
      // green, so that the hover's end leaves the green.
      await draw([{ selector: '#plain', color: 'rgb(0, 128, 0)', presentation }]);
      await draw([], 'inspector-hover');
      if (presentation === 'soft') expect(await backgroundOf('plain')).toBe('rgb(0, 128, 0)');
      else expect(await backgroundOf('plain')).toBe('rgb(1, 2, 3)');
      // the fill redraws its marks, then takes them away
      await draw([{ selector: '#plain', color: 'rgb(0, 128, 0)', presentation }]);
      // If blue had been saved as the element's own colour, it would reappear here.
      await draw([]);
      expect(await inlineStyles()).toEqual(own);
    },
  );

  it('never leave a soft field mark behind when the field marks are cleared during the hover', async () => {
    await page.setContent(FIXTURE);
    const own = await inlineStyles();
    await draw([{ selector: '#plain', color: 'rgb(0, 128, 0)', presentation: 'soft' }]);
    await draw([{ selector: '#plain', color: 'rgb(0, 0, 255)' }], 'inspector-hover');
    // Clearing under a hover hands the saved rgb(1, 2, 3) to the hover's attribute and leaves the
    // visible blue alone; the next hover clear then restores it.
    await draw([]);
    // the hover stays on top while it lasts
    expect(await backgroundOf('plain')).toBe('rgb(0, 0, 255)');
    await draw([], 'inspector-hover');
    expect(await inlineStyles()).toEqual(own);
  });
});
