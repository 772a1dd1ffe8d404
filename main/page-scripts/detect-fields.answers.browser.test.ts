import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runPageScript, scriptEvaluating, useScriptPage } from '../../test-support/page-scripts';
import { componentRootSelector } from './component-rules';
import { placeholderSelector } from './detect-fields';
import { addScriptedFields, mixedFormBody } from './detect-fields.fixture';
import { targetFieldSignalsSchema } from './field-records';
import type { TargetFieldSignal } from './fields.types';
import { createDetectFieldsScript, detectFieldsScriptModules } from './scripts';

const scriptPage = useScriptPage();

// Detection's answers on the fixture, recorded once: any change to them is a change of what detection answers.
const recorded = JSON.parse(
  readFileSync(path.join(import.meta.dirname, 'detect-fields.fixture.answers.json'), 'utf8'),
) as Record<'standards' | 'quirks', TargetFieldSignal[]>;

const documentOpening = { standards: '<!doctype html>', quirks: '' } as const;

/** The test page showing the fixture form in the given mode. */
async function openFixture(mode: keyof typeof documentOpening) {
  const { page } = scriptPage;
  await page.setContent(
    `${documentOpening[mode]}<html><head><meta charset="utf-8"></head><body>${mixedFormBody()}</body></html>`,
  );
  await page.evaluate(addScriptedFields);
  return page;
}

/**
 * For each class value, what `reading` (an expression of `element`, a div of a blank page in the
 * mode that carries the value, and of `value`) answers.
 */
async function readEachClassValue<T>(
  mode: keyof typeof documentOpening,
  classValues: readonly string[],
  reading: string,
): Promise<T[]> {
  const { page } = scriptPage;
  await page.setContent(`${documentOpening[mode]}<html><body></body></html>`);
  const expression = `${JSON.stringify(classValues)}.map((value) => {
    const element = document.body.appendChild(document.createElement('div'));
    element.setAttribute('class', value);
    return ${reading};
  })`;
  return runPageScript<T[]>(page, scriptEvaluating(detectFieldsScriptModules, expression));
}

/** The class names of a selector's class selectors. */
function classNamesIn(selector: string): string[] {
  return [...selector.matchAll(/\.([\w-]+)/g)].map((found) => found[1] as string);
}

/** Ways of writing a class name in a class value that a class selector may or may not match. */
function classSpellings(name: string): string[] {
  return [
    name,
    name.toUpperCase(),
    `${name[0]?.toUpperCase()}${name.slice(1)}`,
    `row ${name}`,
    `\t${name}\n`,
    `${name}\fx`,
    `${name}\rx`,
    `${name}\u000bx`,
    `${name}\u00a0x`,
    `${name}-x`,
    `x${name}`,
    `${name}__inner`,
  ];
}

describe('detection on a form that mixes every style of field', () => {
  it.each(['standards', 'quirks'] as const)('answers exactly the recorded fields in %s mode', async (mode) => {
    const page = await openFixture(mode);
    const answer = targetFieldSignalsSchema.parse(await runPageScript(page, createDetectFieldsScript()));
    expect(answer).toEqual(recorded[mode]);
  });
});

describe('the selectors made on the walk of the page', () => {
  it.each(['standards', 'quirks'] as const)('are those each field is given alone, in %s mode', async (mode) => {
    const page = await openFixture(mode);
    const expression = `(() => {
      const scan = scanFieldElements(document, createDetectionLookups(document));
      const alone = createDetectionLookups(document);
      return scan.fields.map((field, index) => [scan.selectors[index], selectorFor(field, alone)]);
    })()`;
    const pairs = await runPageScript<[string, string][]>(
      page,
      scriptEvaluating(detectFieldsScriptModules, expression),
    );
    expect(pairs.length).toBeGreaterThan(100);
    expect(pairs.filter(([walked, alone]) => walked !== alone)).toEqual([]);
  });
});

describe('the sorts of component root read from a class value', () => {
  // Every class name of the component-root selector, then ways of writing it that a selector may or may not match.
  const names = classNamesIn(componentRootSelector());
  const classValues = [
    ...names.flatMap(classSpellings),
    'el-ınput',
    'el-ſelect',
    'ant-pic\u212aer',
    'sd-Dropdown-container',
    'x-sd-Dropdown-container-1a',
    'sd-dropdown-container',
    'SD-DROPDOWN-CONTAINER',
    'sd-Input-container-3k',
    'sd-input-container',
    'sd-Input-input sd-Select-select',
    'el-form-item ant-form-item ivu-form-item',
    '',
  ];

  it.each(['standards', 'quirks'] as const)(
    'are those the component-root selectors match, in %s mode',
    async (mode) => {
      const sorts = await readEachClassValue<[string, number, number]>(
        mode,
        classValues,
        `[value, componentRootSorts(element),
          (element.matches(componentRootSelector()) ? 1 : 0) |
          (element.matches(preferredRootSelector()) ? 2 : 0) |
          (element.matches(radioGroupSelector()) ? 4 : 0)]`,
      );
      expect(sorts.filter(([, read, selected]) => read !== selected)).toEqual([]);
      // Roots: each name as written, among others or between HTML white space (5 ways), in quirks
      // mode also in capitals (2 more), and three values with the Moka parts.
      expect(new Set(sorts.map(([, read]) => read))).toEqual(new Set([0, 1, 3, 5]));
      expect(sorts.filter(([, read]) => read !== 0)).toHaveLength((mode === 'quirks' ? 7 : 5) * names.length + 3);
    },
  );
});

describe('the placeholder elements and Moka parts read from a class value', () => {
  // The class names of the placeholder selector, written the ways a selector may or may not match.
  const names = classNamesIn(placeholderSelector());
  const classValues = [
    ...names.flatMap(classSpellings),
    'el-ınput__inner',
    'ant-pic\u212aer-input',
    'sd-Select-select-1a',
    'x-sd-Select',
    'sd-select',
    'sd-Input-input-9x',
    'sd-input-input',
    'sd-Input-input sd-Select-select',
    'el-select ant-picker',
    '',
  ];

  it.each(['standards', 'quirks'] as const)('are those the selectors match, in %s mode', async (mode) => {
    const sorts = await readEachClassValue<[string, number, number, number, number]>(
      mode,
      classValues,
      `[value, classPlaceholderSorts(value, document),
        (element.matches('.ivu-select-placeholder, .el-select__placeholder, .ant-select-selection-placeholder, .el-input__inner') ? 1 : 0) |
        (element.matches('.ant-picker-input, .ivu-date-picker') ? 2 : 0),
        classPartsInside(value),
        (element.matches('[class*="sd-Select"]') ? 1 : 0) | (element.matches('[class*="sd-Input-input"]') ? 2 : 0)]`,
    );
    expect(sorts.filter(([, read, selected, parts, matched]) => read !== selected || parts !== matched)).toEqual([]);
    expect(new Set(sorts.map(([, read]) => read))).toEqual(new Set([0, 1, 2]));
    expect(new Set(sorts.map(([, , , parts]) => parts))).toEqual(new Set([0, 1, 2, 3]));
  });
});
