// The cascade select in real Chromium over the stand-in's dictionaries and region trees: drilling,
// multiple and single choice with their limits, whole nodes, "不限行业", search, closing and the
// names the field shows.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessOf, useControlsHarness, type ControlsHarness } from '../../test-support/controls-harness';

const fixture = useControlsHarness();
let page: Page;
let harness: ControlsHarness;
// The page and harness are taken from the fixture in a hook, not at load, so the helpers below
// read these variables lazily and work only once the hook has run.
beforeAll(() => {
  ({ page, harness } = fixture);
});

const h = () => harnessOf(page);
/**
 * Restricted to a visible dialog, so a count of 0 means closed even if the element stays in the
 * document.
 */
const dialog = () => page.locator('.qz-cascade-dialog:visible');
const column = (index: number) => dialog().locator('.qz-cascade-column').nth(index);
/** Each column's items as texts: "›" marks a row, "*" an open row or a ticked choice. */
const columns = () =>
  dialog()
    .locator('.qz-cascade-column')
    .evaluateAll((elements) =>
      elements.map((element) =>
        [...element.querySelectorAll('button')]
          .map((button) => {
            // Matches a class attribute that ends in "__label", which covers both rows and choices
            // with one selector.
            const label = button.querySelector('[class$="__label"]')?.textContent ?? '';
            const mark = button.classList.contains('is-open') || button.classList.contains('is-checked') ? '*' : '';
            return `${button.classList.contains('qz-cascade-row') ? '›' : ''}${label}${mark}`;
          })
          .join(' '),
      ),
    );
/**
 * Matches by substring, so the name must occur in one row of that column or the click is
 * ambiguous. The choice helper below matches the exact text instead.
 */
const row = (index: number, name: string) => column(index).locator('.qz-cascade-row', { hasText: name });
const choice = (index: number, name: string) =>
  column(index)
    .locator('.qz-cascade-option')
    .filter({ has: page.getByText(name, { exact: true }) });
const footer = () => dialog().locator('.qz-cascade-dialog__footer');
const confirmButton = () => footer().locator('button.qz-button--brand-gradient');
const tags = () => page.locator('.qz-cascade-select .el-tag').allTextContents();
const search = () => dialog().locator('.qz-cascade-dialog__search input');
const openField = async () => {
  await page.locator('.qz-cascade-select').click();
  await dialog().waitFor();
};
const shoot = (name: string) => fixture.shoot(name);
/**
 * Picks out the recorded dictionary requests by the name sent over the bridge, which differs from
 * the control's prop: "jobType" is requested as "new_job_type".
 */
const baseDataCalls = (dictName: string) =>
  harness.calls.filter(
    (call) => call.member === 'getBaseData' && (call.argument as { dictName: string }).dictName === dictName,
  );

describe('multiple choice from a fetched dictionary', () => {
  it('drills down, stops at five job types with a warning, and emits the choice on "确定"', async () => {
    await h().mount('QzCascadeSelect', { props: { dict: 'jobType', modelValue: [], title: '选择期望职位' } });
    expect(await page.locator('.qz-cascade-select__placeholder').textContent()).toBe('请选择');
    await openField();
    expect(await dialog().locator('.qz-cascade-dialog__title').textContent()).toBe('选择期望职位');
    // Polled because the tree arrives asynchronously. With nothing bound, the dialog opens along
    // the first entries down to a column of leaves.
    await expect
      .poll(columns)
      .toEqual([
        expect.stringMatching(/^›热门\* ›技术 ›产品/),
        '›热门职位*',
        'Java 前端开发工程师 算法工程师 产品经理 数据分析师 用户运营 管理培训生 会计',
      ]);
    // Opening a root drills on by itself: "技术" also opens its first child "后端开发", whose leaves
    // fill the third column.
    await row(0, '技术').click();
    expect((await columns()).slice(1)).toEqual([
      '›后端开发* ›前端与移动开发 ›测试 ›运维与安全 ›人工智能 ›数据 ›硬件与嵌入式',
      'Java C++ Go Python PHP C# .NET Node.js 全栈工程师',
    ]);
    for (const name of ['Java', 'C++', 'Go', 'Python', 'PHP']) await choice(2, name).click();
    // The sixth choice is refused, not swapped in: the count stays at 5/5 and the chips keep the
    // first five.
    await choice(2, 'C#').click();
    await page.locator('.el-message--warning', { hasText: '最多可选 5 个' }).waitFor();
    expect(await footer().locator('.qz-cascade-count').textContent()).toMatch(/已选\s*5\/5/);
    expect(await confirmButton().textContent()).toMatch(/确定\s*\(5\)/);
    expect(await footer().locator('.qz-cascade-chip__label').allTextContents()).toEqual([
      'Java',
      'C++',
      'Go',
      'Python',
      'PHP',
    ]);
    await shoot('cascade-job-types');
    // Choices are a draft inside the dialog; nothing reaches the parent before the confirm button.
    expect(await h().events()).toEqual([]);

    await confirmButton().click();
    await dialog().waitFor({ state: 'hidden' });
    expect(await h().events()).toEqual([
      [
        { code: '010101', name: 'Java' },
        { code: '010102', name: 'C++' },
        { code: '010103', name: 'Go' },
        { code: '010104', name: 'Python' },
        { code: '010105', name: 'PHP' },
      ],
    ]);
    expect(await tags()).toEqual(['Java', 'C++', 'Go', 'Python', 'PHP']);

    // The tree was fetched once; a second control of the same dictionary shares it.
    await h().mount('QzCascadeSelect', { props: { dict: 'jobType', modelValue: [{ code: '010103', name: '' }] } });
    // The entry is bound with an empty name, so "Go" can come only from the tree, looked up by its
    // code.
    await expect.poll(tags).toEqual(['Go']);
    expect(baseDataCalls('new_job_type')).toHaveLength(1);
  });

  it('opens at the bound entries, closes only by its close icon and then emits nothing', async () => {
    // The code lies under the second root, so the dialog must open there rather than at the first
    // entries.
    await h().mount('QzCascadeSelect', { props: { dict: 'jobType', modelValue: [{ code: '010203', name: '' }] } });
    await openField();
    await expect
      .poll(columns)
      .toEqual([
        expect.stringMatching(/^›热门 ›技术\* /),
        expect.stringMatching(/^›后端开发 ›前端与移动开发\* /),
        '前端开发工程师 Android iOS* 小程序开发 鸿蒙开发',
      ]);
    // Changes the draft, so that the close below has something to discard.
    await choice(2, '小程序开发').click();
    await search().fill('产品');
    await search().fill('');
    // The corner lies outside the dialog's box. Neither this click nor Escape may close it, as
    // that would lose a long selection by accident.
    await page.locator('.el-overlay-dialog').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Escape');
    expect(await dialog().count()).toBe(1);
    await dialog().getByRole('button', { name: '关闭' }).click();
    await dialog().waitFor({ state: 'hidden' });
    expect(await h().events()).toEqual([]);
    expect(await tags()).toEqual(['iOS']);

    await openField();
    // Reopening rebuilds the draft from the bound entries, so the choice dropped by the close icon
    // is gone.
    expect(await footer().locator('.qz-cascade-chip__label').allTextContents()).toEqual(['iOS']);
    await footer().getByRole('button', { name: '重置' }).click();
    expect(await footer().locator('.qz-cascade-chip').count()).toBe(0);
    await confirmButton().click();
    // One event carrying an empty list, which is different from no event at all.
    expect(await h().events()).toEqual([[]]);
  });

  it('lets "不限行业" stand alone among industries and names it in the field', async () => {
    await h().mount('QzCascadeSelect', {
      props: { dict: 'industry', synthetic: 'unlimited', maxSelect: 3, modelValue: [{ code: '-99', name: '' }] },
    });
    // The code -99 is not looked up in the dictionary; the "unlimited" option supplies its name.
    await expect.poll(tags).toEqual(['不限行业']);
    await openField();
    await expect
      .poll(columns)
      .toEqual([expect.stringMatching(/^›不限\* ›互联网\/IT ›电子\/通信\/半导体/), '不限行业*']);
    await row(0, '金融').click();
    // The first ordinary industry drops the bound "不限行业", and choosing that one again below drops
    // both industries. The count then reads 1/3, not 3/3.
    await choice(1, '银行').click();
    await choice(1, '保险').click();
    expect(await footer().locator('.qz-cascade-chip__label').allTextContents()).toEqual(['银行', '保险']);
    await row(0, '不限').click();
    await choice(1, '不限行业').click();
    expect(await footer().locator('.qz-cascade-chip__label').allTextContents()).toEqual(['不限行业']);
    expect(await footer().locator('.qz-cascade-count').textContent()).toMatch(/已选\s*1\/3/);
    await confirmButton().click();
    expect(await h().events()).toEqual([[{ code: '-99', name: '不限行业' }]]);
  });
});

describe('region trees', () => {
  it('chooses the whole of a province from the region-relation tree and emits the province', async () => {
    await h().mountOnRegionTree('expected', {
      props: { dict: 'region', modelValue: [], title: '选择期望城市' },
    });
    // Mounting on the region trees makes three requests, one per tree setting, and the order is
    // asserted as well as the parameters.
    expect(
      harness.calls
        .filter((call) => call.member === 'httpRequest')
        .map((call) => (call.argument as { url: string }).url),
    ).toEqual([
      expect.stringMatching(
        /region-relation\?maxLevel=city&canSelectProvince=1&canSelectCity=1&canSelectUnlimit=false&canSelectNumber=5$/,
      ),
      expect.stringMatching(/region-relation\?maxLevel=city&canSelectCity=1&canSelectProvince=0/),
      expect.stringMatching(/region-relation\?maxLevel=district&canSelectCity=0/),
    ]);
    await openField();
    await row(0, '广东').click();
    await choice(1, '广州').click();
    await choice(1, '深圳').click();
    // "全部" replaces the two cities with the province. Choosing "深圳" next replaces the province
    // again, since a whole and one of its parts cannot both be chosen.
    await choice(1, '全部').click();
    expect(await footer().locator('.qz-cascade-chip__label').allTextContents()).toEqual(['广东']);
    await choice(1, '深圳').click();
    expect(await footer().locator('.qz-cascade-chip__label').allTextContents()).toEqual(['深圳']);
    await choice(1, '全部').click();
    await confirmButton().click();
    // The province goes out under its own code 440000, without the "whole_" prefix the dialog uses
    // inside.
    expect(await h().events()).toEqual([[{ code: '440000', name: '广东' }]]);
    expect(await tags()).toEqual(['广东']);
  });

  it('names a single region by its path, and searches only leaves of a given tree', async () => {
    // The blanks around the code must be ignored when it is looked up; the field then shows the
    // tree's full path, not the bound name.
    await h().mountOnRegionTree('district', {
      props: { dict: 'region', single: true, modelValue: [{ code: ' 110108 ', name: '海淀' }] },
    });
    await expect.poll(tags).toEqual(['北京-北京市-海淀区']);
    await openField();
    await expect
      .poll(columns)
      .toEqual([
        expect.stringMatching(/^›北京\* ›天津/),
        '›北京市*',
        expect.stringMatching(/^东城区 西城区 朝阳区 丰台区 石景山区 海淀区\* /),
      ]);
    // In single mode the count has no limit after it and the confirm button has no number.
    expect(await footer().locator('.qz-cascade-count').textContent()).toMatch(/^\s*已选\s*1\s*$/);
    expect((await confirmButton().textContent())?.trim()).toBe('确定');
    await search().fill('南山');
    // A result shows its path joined by " / ", while the field and the emitted name join the same
    // path with "-".
    await expect
      .poll(() => dialog().locator('.qz-cascade-results .qz-cascade-option__label').allTextContents())
      .toEqual(['广东 / 深圳 / 南山区']);
    await dialog().locator('.qz-cascade-results .qz-cascade-option').first().click();
    // A search without results must leave the choice made before it untouched, as the confirm
    // below shows.
    await search().fill('不存在的地方');
    await dialog().getByText('无匹配结果').waitFor();
    await search().fill('');
    await confirmButton().click();
    expect(await h().events()).toEqual([[{ code: '440305', name: '广东-深圳-南山区' }]]);
    expect(await tags()).toEqual(['广东-深圳-南山区']);
    await page.locator('.qz-cascade-select .el-tag__close').click();
    // The tag's close emits at once, without a confirm. The last event is read because the
    // confirmed one is still in the list, and the dialog must not open from the click.
    expect((await h().events()).at(-1)).toEqual([]);
    expect(await dialog().count()).toBe(0);
  });

  it('searches a fetched region dictionary for whole provinces first, and opens a popular city at its province', async () => {
    await h().mount('QzCascadeSelect', {
      props: { dict: 'region', synthetic: 'province', modelValue: [{ code: '440300', name: '深圳市' }] },
    });
    await openField();
    // The city is also listed under the popular cities, yet the dialog opens at its province,
    // where "全部" leads the second column. "韶关" has no row mark because it has no children here.
    await expect
      .poll(columns)
      .toEqual([
        expect.stringMatching(/^›热门 ›北京 .*›广东\*/),
        expect.stringMatching(/^全部 ›广州 韶关 ›深圳\* 珠海 /),
        '罗湖区 福田区 南山区 宝安区 龙岗区 盐田区 龙华区 坪山区 光明区',
      ]);
    await search().fill('广东');
    const results = dialog().locator('.qz-cascade-results .qz-cascade-option__label');
    await expect.poll(() => results.count()).toBeGreaterThan(20);
    const labels = await results.allTextContents();
    expect(labels[0]).toBe('广东');
    expect(labels[1]).toBe('广东 / 广州');
    // Results go level by level: even the last city comes before the first city's districts.
    expect(labels.indexOf('广东 / 广州 / 天河区')).toBeGreaterThan(labels.indexOf('广东 / 云浮'));
    // The list of a fetched tree is capped at 80 results.
    expect(labels.length).toBeLessThanOrEqual(80);
    await shoot('cascade-region-search');
    await search().fill('');
    await row(0, '江苏').click();
    await choice(1, '全部').click();
    await confirmButton().click();
    // The bound city keeps the name it came with, "深圳市", although the tree calls it "深圳"; the
    // newly chosen province gets the tree's name and its plain code.
    expect(await h().events()).toEqual([
      [
        { code: '440300', name: '深圳市' },
        { code: '320000', name: '江苏' },
      ],
    ]);
    expect(baseDataCalls('region_relation')).toHaveLength(1);
  });

  it('shows the columns of a tree that arrives after the dialog opened, at the bound entries', async () => {
    // Keeps the dictionary request unanswered until release is called, so the dialog can be opened
    // before there is a tree.
    const release = harness.hold('getBaseData');
    await h().mount('QzCascadeSelect', {
      props: {
        dictName: 'new_industry',
        scene: 'resume',
        modelValue: [
          { code: ' 0302 ', name: '证券' },
          { code: '0305', name: '' },
        ],
      },
    });
    // Without a tree the field falls back to the bound name, and to the code where the name is
    // empty.
    expect(await tags()).toEqual(['证券', '0305']);
    await openField();
    expect(await dialog().locator('.qz-cascade-column').count()).toBe(0);
    release();
    // The path is worked out when the tree arrives, not just on opening; otherwise the columns
    // would start at the first industry.
    await expect
      .poll(columns)
      .toEqual([
        expect.stringMatching(/^›互联网\/IT ›电子\/通信\/半导体 ›金融\*/),
        '银行 证券/期货* 基金 保险 信托* 互联网金融 投资/融资',
      ]);
    expect(await tags()).toEqual(['证券/期货', '信托']);
    await dialog().getByRole('button', { name: '关闭' }).click();
    await dialog().waitFor({ state: 'hidden' });
    // A bound code written with blanks is removed by its tag's close.
    await page.locator('.qz-cascade-select .el-tag__close').first().click();
    // The remaining entry goes out as it was bound, with its empty name, though the field shows
    // "信托".
    expect(await h().events()).toEqual([[{ code: '0305', name: '' }]]);
  });

  it('follows a changed root label at once, shows labels as text and stays shut while disabled', async () => {
    const certificates = [
      {
        value: 'en',
        label: '英语',
        children: [
          { value: 'cet4', label: '大学英语四级' },
          { value: 'cet6', label: '大学英语六级' },
        ],
      },
      {
        value: 'ja',
        label: '日语',
        children: [
          { value: 'n1', label: '<b>日语能力考试N1</b>' },
          { value: 'n2', label: 'N2' },
        ],
      },
    ];
    // A root label narrows the tree to that root's children, so the first column already holds the
    // choices.
    await h().mount('QzCascadeSelect', {
      props: { treeData: certificates, rootLabel: '英语', modelValue: [{ code: 'cet6', name: '大学英语六级' }] },
    });
    await openField();
    expect(await columns()).toEqual(['大学英语四级 大学英语六级*']);
    await choice(0, '大学英语四级').click();
    await h().setProps({ rootLabel: '日语' });
    // The markup in the label must appear literally; the check below that no b element exists
    // proves it was not inserted as HTML.
    await expect.poll(columns).toEqual(['<b>日语能力考试N1</b> N2']);
    expect(await dialog().locator('.qz-cascade-columns b').count()).toBe(0);
    // Changing the root resets the draft to the bound entries, so the unconfirmed "大学英语四级" is
    // gone.
    expect(await footer().locator('.qz-cascade-chip__label').allTextContents()).toEqual(['大学英语六级']);
    await dialog().getByRole('button', { name: '关闭' }).click();
    await dialog().waitFor({ state: 'hidden' });

    await h().setProps({ disabled: true });
    // Forced, because Playwright would otherwise wait for the element to become actionable.
    await page.locator('.qz-cascade-select').click({ force: true });
    expect(await page.locator('.qz-cascade-dialog').isVisible()).toBe(false);
    expect(await page.locator('.qz-cascade-select .el-tag__close').count()).toBe(0);
    expect(await h().events()).toEqual([]);
  });

  // Stands last so that it sees the errors gathered during the tests before it.
  it('left no page errors', () => {
    expect(fixture.errors).toEqual([]);
  });
});
