// The dictionary selects in real Chromium over the stand-in's dictionaries: local mode over the campus
// and base-data dictionaries (static options first, excluded names, the 100-option cap, code back-fill),
// remote mode over the suggestion service (one search per pause, a slow search, a failing search), the
// salary range and the company autocomplete.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessOf, useControlsHarness, type ControlsHarness } from '../../test-support/controls-harness';

const fixture = useControlsHarness();
let page: Page;
let harness: ControlsHarness;
beforeAll(() => {
  ({ page, harness } = fixture);
});

const h = () => harnessOf(page);
const dropdown = () => page.locator('.el-popper.qz-select-popper:visible');
const items = () => dropdown().locator('.el-select-dropdown__item');
const itemTexts = () => items().allTextContents();
/**
 * The default is evaluated at each call, so it uses the `page` set by the hook, not the unset
 * variable of load time.
 */
const open = async (field = page.locator('.resume-dict-select')) => {
  await field.click();
  await dropdown().waitFor();
};
/**
 * `fill` replaces the whole text, so typing "复" and then "复旦" leaves "复旦".
 */
const typeInto = (text: string) => page.locator('.resume-dict-select .el-select__input').fill(text);
/**
 * Clicks a point away from the field and waits until the list is gone; the next `dropdown()` could
 * otherwise still match the closing one.
 */
const closeDropdown = async () => {
  await page.mouse.click(1200, 850);
  await expect.poll(() => dropdown().count()).toBe(0);
};
/** What a select shows in its field: the chosen label, else its placeholder. */
const shown = (field = page.locator('.resume-dict-select')) => field.locator('.el-select__placeholder').textContent();
/**
 * Picks the recorded HTTP requests by a part of their URL. Nothing in this file empties `calls`,
 * so tests compare with a count taken beforehand or look at the last entry.
 */
const httpCalls = (fragment: string) =>
  harness.calls.filter(
    (call) => call.member === 'httpRequest' && (call.argument as { url: string }).url.includes(fragment),
  );
/**
 * `searchParams` undoes the percent-encoding, so keywords compare as readable text, in the order
 * they were sent.
 */
const searchesFor = (entity: string) =>
  httpCalls(`/data-normalization/api/${entity}/suggestion`).map((call) =>
    new URL((call.argument as { url: string }).url).searchParams.get('keyword'),
  );

describe('local mode', () => {
  it('reads "degree" from the campus dictionaries, without the withdrawn degree, and emits the chosen entry', async () => {
    await h().mount('ResumeDictSelect', { props: { dictName: 'degree', scene: 'resume', modelValue: null } });
    expect(await shown()).toBe('请选择');
    await open();
    await expect.poll(itemTexts).toEqual(['学士', '双学士', '硕士', '博士', '无']);
    const [campus] = httpCalls('/listCampusDictionaries');
    expect(JSON.parse((campus?.argument as { body: string }).body)).toEqual({ dictionaryKeys: ['degree'] });
    await fixture.shoot('dict-select-degree');
    // A plain text filter matches parts of a label, as "学士" would also find "双学士"; the anchors ask
    // for the whole label.
    await items()
      .filter({ hasText: /^硕士$/ })
      .click();
    expect(await h().events()).toEqual([{ code: '3', name: '硕士' }]);
    expect(await shown()).toBe('硕士');
  });

  it('offers the static languages until the dictionary arrives, then only the dictionary', async () => {
    // The hold has to be in place before mounting, or the dictionary request could be answered
    // before the static options are seen.
    const release = harness.hold('getBaseData');
    await h().mount('ResumeDictSelect', {
      props: { dictName: 'language', options: ['英语', '日语', '法语', '德语', '韩语', '其他'], modelValue: null },
    });
    await open();
    await expect.poll(itemTexts).toEqual(['英语', '日语', '法语', '德语', '韩语', '其他']);
    release();
    // Six static options give way to thirteen from the dictionary, so the length tells that it has
    // arrived. The third entry is then "韩语", where the static list had "法语".
    await expect.poll(async () => (await itemTexts()).length).toBe(13);
    expect((await itemTexts()).slice(0, 3)).toEqual(['英语', '日语', '韩语']);
    // Searches the whole record because other dictionaries may have been read too. The argument
    // carries no tree format, unlike the cascade's requests.
    expect(harness.calls.filter((call) => call.member === 'getBaseData').map((call) => call.argument)).toContainEqual({
      dictName: 'language',
    });
  });

  it('never offers an excluded name, and keeps several choices under their names', async () => {
    await h().mount('ResumeDictSelect', {
      props: { dictName: 'job_nature', excludeOptions: ['校园'], multiple: true, multipleLimit: 2, modelValue: [] },
    });
    await open();
    await expect.poll(itemTexts).toEqual(['全职', '兼职', '实习']);
    await items().filter({ hasText: '全职' }).click();
    await items().filter({ hasText: '实习' }).click();
    // Two choices reach `multipleLimit`, so the remaining option is disabled while the chosen ones
    // stay in the list.
    expect(await items().filter({ hasText: '兼职' }).getAttribute('class')).toContain('is-disabled');
    expect(await h().value()).toEqual([
      { code: '1', name: '全职' },
      { code: '3', name: '实习' },
    ]);
    await expect
      .poll(() => page.locator('.resume-dict-select .el-tag .el-select__tags-text').allTextContents())
      .toEqual(['全职', '实习']);
    await fixture.shoot('dict-select-multiple');
    await closeDropdown();
  });

  it('shows 100 of a long dictionary, narrows them by typing, and keeps a bound entry beyond them', async () => {
    await h().mount('ResumeDictSelect', {
      props: { dictName: 'school', modelValue: { code: '10300', name: '台湾大学' } },
    });
    await open();
    // 101 is the cap of 100 plus the bound entry, which is added at the end.
    await expect.poll(async () => (await itemTexts()).length).toBe(101);
    expect((await itemTexts()).at(-1)).toBe('台湾大学');
    await typeInto('华中');
    // The bound entry stays although it does not contain "华中": typing narrows the dictionary's
    // options, not the entry the field holds.
    await expect.poll(itemTexts).toEqual(['华中科技大学', '华中师范大学', '华中农业大学', '台湾大学']);
    await closeDropdown();
    await open();
    // Reopening drops the typed text and returns to the capped list.
    await expect.poll(async () => (await itemTexts()).length).toBe(101);
    await closeDropdown();
  });

  it('reads a bound text as an entry, and gives a name-only entry its code once, on the job intention', async () => {
    await h().mount('ResumeDictSelect', {
      props: { dictName: 'job_seeking_status', backfillMissingCode: true, modelValue: '应届毕业生' },
    });
    // The bound text becomes an entry with a name and no code; the dictionary then supplies code
    // "1". Comparing the whole event list proves it is emitted once.
    await expect.poll(() => h().events()).toEqual([{ code: '1', name: '应届毕业生' }]);
    // The same name with a code of its own: "J9" must survive although the dictionary lists this
    // name under "1".
    await h().mount('ResumeDictSelect', {
      props: {
        dictName: 'job_seeking_status',
        backfillMissingCode: true,
        modelValue: { code: 'J9', name: '应届毕业生' },
      },
    });
    await page.locator('.resume-dict-select').waitFor();
    await open();
    expect(await itemTexts()).toContain('应届毕业生');
    // Read after the list has been opened, so a back-fill on load or on opening would already show
    // up here.
    expect(await h().events()).toEqual([]);
    await closeDropdown();
  });

  it('shows its bound entries alone when the dictionary cannot be read', async () => {
    // The failure is set before mounting, and no other test here reads this dictionary, so an
    // earlier load cannot fill the list.
    const restore = harness.fail('getBaseData');
    await h().mount('ResumeDictSelect', {
      props: { dictName: 'marital_status', options: [], modelValue: { code: '2', name: '已婚' } },
    });
    await open();
    await expect.poll(itemTexts).toEqual(['已婚']);
    restore();
    await closeDropdown();
  });
});

describe('remote mode', () => {
  it('searches the school suggestions once per pause and offers exactly the results', async () => {
    // Taken before mounting and compared at the end: remote mode must not load the base
    // dictionary, even though `dictName` names one that local mode reads.
    const loads = harness.calls.filter((call) => call.member === 'getBaseData').length;
    await h().mount('ResumeDictSelect', {
      props: { dictName: 'school', remoteSearch: true, placeholder: '请填写学校全称', modelValue: null },
    });
    await page.locator('.resume-dict-select').click();
    await typeInto('复');
    await typeInto('复旦');
    await dropdown().waitFor();
    await expect.poll(itemTexts).toEqual(['复旦大学']);
    // Both fills fall within one pause. The full list is compared, so a separate search for "复"
    // would fail the test.
    expect(searchesFor('school')).toEqual(['复旦']);
    await items().first().click();
    expect(await h().value()).toEqual({ code: expect.any(String), name: '复旦大学' });
    expect(await shown()).toBe('复旦大学');
    expect(harness.calls.filter((call) => call.member === 'getBaseData').length).toBe(loads);
  });

  it('shows the loading state of a slow search until it answers, and only its answer', async () => {
    await h().mount('ResumeDictSelect', {
      props: { dictName: 'education_specialty', remoteSearch: true, modelValue: null },
    });
    await page.locator('.resume-dict-select').click();
    // Held after mounting and before typing, so it is the search that hangs.
    const release = harness.hold('httpRequest');
    await typeInto('软件');
    await dropdown()
      .locator('.el-select-dropdown__loading, .el-select-dropdown__empty')
      .filter({ hasText: '加载中' })
      .waitFor();
    await fixture.shoot('dict-select-loading');
    release();
    await expect.poll(itemTexts).toEqual(['软件工程']);
    // The dictionary "education_specialty" is searched under the entity "major".
    expect(searchesFor('major').at(-1)).toBe('软件');
    // Emptying the text leaves nothing to offer, and the dropdown closes with it.
    await typeInto('');
    await expect.poll(() => dropdown().count()).toBe(0);
  });

  it('ends the loading state of a failing search and keeps the results it had', async () => {
    await h().mount('ResumeDictSelect', { props: { dictName: 'school', remoteSearch: true, modelValue: null } });
    await page.locator('.resume-dict-select').click();
    await typeInto('北京大');
    // These results have to be there before the failure is switched on, since the test is about
    // keeping them.
    await expect.poll(itemTexts).toEqual(['北京大学']);
    const restore = harness.fail('httpRequest');
    const before = searchesFor('school').length;
    await typeInto('北京大学x');
    // Waits until the failing request has really been sent; during the typing pause the checks
    // below would pass without testing anything.
    await expect.poll(() => searchesFor('school').length).toBe(before + 1);
    await expect.poll(() => page.locator('.qz-select-popper:visible').filter({ hasText: '加载中' }).count()).toBe(0);
    expect(await itemTexts()).toEqual(['北京大学']);
    restore();
    await fixture.shoot('dict-select-failed-search');
    await closeDropdown();
    await page.locator('.resume-dict-select').click();
    // The selector has no `:visible`, so old results left in a hidden list would be counted too.
    expect(await page.locator('.el-popper.qz-select-popper .el-select-dropdown__item').count()).toBe(0);
  });
});

describe('salary range', () => {
  const min = () => page.locator('.resume-salary-range__min');
  const max = () => page.locator('.resume-salary-range__max');
  // Chooses one label in one of the two selects. The label is matched whole, since "3万" is also
  // part of "23万". Both selects share a popper class, so the list must be hidden before the next
  // pick.
  const pick = async (field: ReturnType<typeof min>, label: string) => {
    await field.click();
    await dropdown().waitFor();
    await items()
      .filter({ hasText: new RegExp(`^${label}$`) })
      .click();
    await dropdown().waitFor({ state: 'hidden' });
  };

  it('caps the maximum by the minimum, keeps or drops it when the minimum changes, and clears all with the minimum', async () => {
    await h().mount('ResumeSalaryRangeSelect', { props: { modelValue: null }, width: 420 });
    expect(await page.locator('.resume-salary-range__to').textContent()).toBe('至');
    expect(await shown(min())).toBe('最低月薪');
    expect(await shown(max())).toBe('最高月薪');
    expect(await max().locator('.el-select__wrapper').getAttribute('class')).toContain('is-disabled');

    await min().click();
    await dropdown().waitFor();
    const minimums = await itemTexts();
    expect(minimums[0]).toBe('1千');
    expect(minimums.at(-1)).toBe('24万');
    // The top amount is no minimum, because no maximum would lie above it.
    expect(minimums).not.toContain('25万');
    await items().filter({ hasText: /^5千$/ }).click();
    await expect.poll(() => dropdown().count()).toBe(0);
    expect(await h().value()).toEqual({ min: 5000, max: null });

    await max().click();
    await dropdown().waitFor();
    // For a minimum of 5000 the list starts at the next amount and ends at 10000, twice the
    // minimum.
    expect(await itemTexts()).toEqual(['6千', '7千', '8千', '9千', '1万']);
    await fixture.shoot('salary-range-open');
    await items().filter({ hasText: /^1万$/ }).click();
    await expect.poll(() => dropdown().count()).toBe(0);
    expect(await h().value()).toEqual({ min: 5000, max: 10000 });

    // 10000 still lies above the new minimum of 9000, so it is kept.
    await pick(min(), '9千');
    expect(await h().value()).toEqual({ min: 9000, max: 10000 });
    await pick(max(), '1.2万');
    // Here the maximum of 12000 lies below the new minimum of 15000, so it falls back to null and
    // has to be chosen again.
    await pick(min(), '1.5万');
    expect(await h().value()).toEqual({ min: 15000, max: null });
    await pick(max(), '3万');
    expect(await h().value()).toEqual({ min: 15000, max: 30000 });

    await min().hover();
    await min().locator('.el-select__clear').click();
    // Clearing the minimum gives null for the whole value, not an object with two empty ends.
    expect(await h().value()).toBeNull();
    expect(await max().locator('.el-select__wrapper').getAttribute('class')).toContain('is-disabled');
  });

  it('shows a stored range by amount, a legacy one by code, and offers the top bands up to 250000', async () => {
    await h().mount('ResumeSalaryRangeSelect', { props: { modelValue: { min: 150000, max: 250000 } }, width: 420 });
    await expect.poll(() => shown(min())).toBe('15万');
    expect(await shown(max())).toBe('25万');
    await max().click();
    await dropdown().waitFor();
    // Twice 150000 would be 300000, but the list ends at 250000.
    expect(await itemTexts()).toEqual(['16万', '17万', '18万', '19万', '20万', '21万', '22万', '23万', '24万', '25万']);
    await closeDropdown();
    // The stored 5 is read as a dictionary code, not as an amount, and shows the label "5千".
    await h().setValue({ min: 5, max: null });
    await expect.poll(() => shown(min())).toBe('5千');
    await fixture.shoot('salary-range');
  });

  it('stays empty, and emits nothing, without the salary dictionary', async () => {
    const restore = harness.fail('getBaseData');
    // The page's salary dictionary is already loaded: a fresh page shows the failure.
    const { page: fresh, context } = await harness.open(page.context().browser()!);
    // The `finally` block ends the failure and closes the extra context even when an assertion
    // fails, so later tests get a working bridge.
    try {
      await fresh.evaluate(() =>
        (window as unknown as { controlsHarness: { mount(n: string, o: unknown): void } }).controlsHarness.mount(
          'ResumeSalaryRangeSelect',
          { props: { modelValue: { min: 5000, max: 10000 } } },
        ),
      );
      await fresh.locator('.resume-salary-range__min').click();
      await fresh.locator('.el-popper.qz-select-popper:visible').waitFor();
      expect(await fresh.locator('.el-popper.qz-select-popper:visible .el-select-dropdown__item').count()).toBe(0);
      // With no dictionary there is no label for 5000, so the field shows its placeholder.
      expect(await fresh.locator('.resume-salary-range__min .el-select__placeholder').textContent()).toContain(
        '最低月薪',
      );
    } finally {
      restore();
      await context.close();
    }
  });
});

describe('company autocomplete', () => {
  const input = () => page.locator('.qz-autocomplete input');
  const suggestions = () => page.locator('.el-popper.qz-autocomplete-popper:visible li');

  it('offers company names as the user types and fills in the chosen name', async () => {
    await h().mount('QzAutocomplete', {
      props: { entity: 'company', maxlength: 50, placeholder: '请填写公司名称', modelValue: '' },
    });
    expect(await input().getAttribute('maxlength')).toBe('50');
    await input().focus();
    // Focus alone opens no list; suggestions need typed text.
    expect(await suggestions().count()).toBe(0);
    await input().fill('禾风');
    await expect.poll(() => suggestions().allTextContents()).toContain('上海禾风信息科技有限公司');
    expect(searchesFor('company').at(-1)).toBe('禾风');
    await fixture.shoot('company-autocomplete');
    await suggestions().filter({ hasText: '上海禾风信息科技有限公司' }).click();
    expect(await h().value()).toBe('上海禾风信息科技有限公司');
    await input().fill('禾风自己的小店');
    // The field is free text: a name that was not picked from the suggestions is kept as typed.
    expect(await h().value()).toBe('禾风自己的小店');
    await input().hover();
    await page.locator('.qz-autocomplete .el-input__clear').click();
    expect(await h().value()).toBe('');
  });

  it('offers nothing when the suggestion request fails', async () => {
    await h().mount('QzAutocomplete', { props: { entity: 'company', modelValue: '' } });
    const restore = harness.fail('httpRequest');
    const before = searchesFor('company').length;
    await input().fill('云栖');
    // The request has to be sent before the empty list means anything, as no list is open before
    // it either.
    await expect.poll(() => searchesFor('company').length).toBe(before + 1);
    await expect
      .poll(() => page.locator('.qz-autocomplete-popper:visible .el-autocomplete-suggestion__list li').count())
      .toBe(0);
    restore();
    // The failed request leaves the typed text in place.
    expect(await h().value()).toBe('云栖');
  });

  it('left no page errors', () => {
    expect(fixture.errors).toEqual([]);
  });
});
