// The shared form controls in real Chromium: values in, the user's edits out, the rules of each
// control, and the sample form the controls make together at both window sizes.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import path from 'node:path';
import { CONTROLS_SCREENSHOTS, harnessOf, useControlsHarness } from '../../test-support/controls-harness';

const fixture = useControlsHarness();
let page: Page;
// Vitest runs module code while it collects tests and hooks only later, so the page is read from
// the fixture here. The helpers below close over `page` and can be called only once this hook has
// run.
beforeAll(() => {
  ({ page } = fixture);
});

const h = () => harnessOf(page);
/**
 * Finds an open dropdown by its own class. `:visible` leaves out lists that are in the document
 * but closed, so a count of 1 means one open list.
 */
const popper = (kind: string) => page.locator(`.el-popper.qz-popper.${kind}:visible`);

describe('text input and select', () => {
  it('hands the text in and out, with a clear control except on text areas or when turned off', async () => {
    await h().mount('QzInput', { props: { modelValue: '李同学', placeholder: '请输入姓名' } });
    const input = page.locator('.qz-input input');
    expect(await input.inputValue()).toBe('李同学');
    await input.fill('王小明');
    expect(await h().value()).toBe('王小明');
    // An Element Plus input shows its clear icon while it has text and is hovered or focused, so
    // the pointer goes there before the click.
    await input.hover();
    await page.locator('.qz-input .el-input__clear').click();
    expect(await h().value()).toBe('');

    for (const props of [
      { type: 'textarea', modelValue: '简介' },
      { modelValue: '张三', clearable: false },
    ]) {
      await h().mount('QzInput', { props });
      // Hovering comes first so that a count of 0 proves the icon is withheld, not merely waiting
      // for the pointer.
      await page.locator('.qz-input').hover();
      expect(await page.locator('.qz-input .el-input__clear').count()).toBe(0);
    }
  });

  it('lists the options as text, emits the choice and keeps "全选" apart from specific options', async () => {
    // One option is a bare text, the other a label with markup and a value of its own. Were the
    // label rendered as HTML, its text content would lose the tags and the list comparison would
    // fail.
    await h().mount('QzSelect', { props: { modelValue: '', options: ['本科', { label: '<b>硕士</b>', value: 'M' }] } });
    await page.locator('.qz-select').click();
    await expect.poll(() => popper('qz-select-popper').count()).toBe(1);
    const field = await page.locator('.qz-select').boundingBox();
    const list = await popper('qz-select-popper').boundingBox();
    // The gap between the field's bottom edge and the list's top: a field at y 20 with height 32
    // and a list at y 56 give 56 - (20 + 32) = 4. Rounding absorbs fractional pixels.
    expect(Math.round((list?.y ?? 0) - ((field?.y ?? 0) + (field?.height ?? 0)))).toBe(4);
    expect(await popper('qz-select-popper').locator('.el-select-dropdown__item').allTextContents()).toEqual([
      '本科',
      '<b>硕士</b>',
    ]);
    await popper('qz-select-popper').getByText('<b>硕士</b>').click();
    expect(await h().value()).toBe('M');

    const options = ['全选', '北京', '上海'];
    // One flag per option in list order, so `[false, true, true]` reads as "全选" enabled and both
    // cities disabled.
    const disabled = () =>
      popper('qz-select-popper')
        .locator('.el-select-dropdown__item')
        .evaluateAll((items) => items.map((item) => item.classList.contains('is-disabled')));
    await h().mount('QzSelect', { props: { modelValue: [], multiple: true, exclusiveAllOption: true, options } });
    await page.locator('.qz-select').click();
    await expect.poll(disabled).toEqual([false, false, false]);
    await popper('qz-select-popper').getByText('全选').click();
    expect(await h().value()).toEqual(['全选']);
    await expect.poll(disabled).toEqual([false, true, true]);
    // The second click on "全选" takes it back, which enables the cities again; without it "北京"
    // would still be disabled. The list stays open between choices because the select is multiple.
    await popper('qz-select-popper').getByText('全选').click();
    await popper('qz-select-popper').getByText('北京').click();
    expect(await h().value()).toEqual(['北京']);
    await expect.poll(disabled).toEqual([true, false, false]);

    // The same flag without `multiple` disables nothing: a single choice replaces the previous
    // one, so the options cannot be combined anyway.
    await h().mount('QzSelect', { props: { modelValue: '北京', exclusiveAllOption: true, options } });
    await page.locator('.qz-select').click();
    await expect.poll(disabled).toEqual([false, false, false]);
  });
});

describe('date picker', () => {
  it('opens a month picker for a month value and emits the picked month', async () => {
    // No `type` is passed: "2023-09" matches the year-and-month pattern, so the kind becomes
    // "month" and picking "三月" is written as YYYY-MM.
    await h().mount('QzDatePicker', { props: { modelValue: '2023-09', placeholder: '开始时间' } });
    const input = page.locator('.qz-date-picker input');
    expect(await input.inputValue()).toBe('2023-09');
    await input.click();
    await popper('qz-date-popper').locator('.el-month-table').waitFor();
    await popper('qz-date-popper').locator('.el-month-table td').filter({ hasText: '三月' }).click();
    // `events()` is compared as a whole list, so a second emit for the same pick would fail here,
    // which `value()` alone would not show.
    expect(await h().events()).toEqual(['2023-03']);
    expect(await page.locator('.qz-date-picker-field__present').count()).toBe(0);
  });

  it('ticks "至今" and clears it, with the picker empty and disabled while it is ticked', async () => {
    await h().mount('QzDatePicker', { props: { modelValue: '2024-06', allowPresent: true, type: 'month' } });
    await page.locator('.qz-date-picker-field__present').click();
    expect(await h().value()).toBe('至今');
    const input = page.locator('.qz-date-picker input');
    await expect.poll(() => input.inputValue()).toBe('');
    expect(await input.isDisabled()).toBe(true);
    await page.locator('.qz-date-picker-field__present').click();
    // Unticking emits an empty text; the earlier "2024-06" does not come back.
    expect(await h().events()).toEqual(['至今', '']);
  });

  it('shows an unreadable stored date as it is, emits nothing until a date is picked, and opens near its year', async () => {
    // "2019年秋" is no year-and-month value, so the kind is "date". The fallback loses its brackets
    // because they delimit literal text in a date format, and its first four digits give the
    // anchor 2019-01-01.
    await h().mount('QzDatePicker', {
      props: { modelValue: '2019年秋', fallbackDisplayValue: '2019年[秋]季入学' },
    });
    const input = page.locator('.qz-date-picker input');
    expect(await input.inputValue()).toBe('2019年秋季入学');
    expect(await input.getAttribute('readonly')).not.toBeNull();
    await input.click();
    const header = popper('qz-date-popper').locator('.el-date-picker__header-label');
    await expect.poll(() => header.allTextContents()).toEqual(['2019 年', '1 月']);
    // The anchor date is handed to the inner picker only to place the calendar. Opening must not
    // emit it, or the stored text would be overwritten without a choice by the user.
    expect(await h().events()).toEqual([]);
    // The exact pattern keeps out days such as 10, 21 and 31. Day 1 equals the anchor the picker
    // already holds, and picking it must still emit.
    await popper('qz-date-popper').locator('.el-date-table td.available').filter({ hasText: /^1$/ }).first().click();
    expect(await h().events()).toEqual(['2019-01-01']);
  });
});

describe('form item and buttons', () => {
  it('shows a tip under the field as text, and the form item label unless a label slot is filled', async () => {
    await h().mount('QzFormItem', {
      model: false,
      props: { label: '邮箱', tip: '<i>用于接收面试通知</i>' },
      slot: '内容',
    });
    // The tags appear in the text content only if the tip was rendered as text; as HTML they would
    // have become an element.
    expect(await page.locator('.qz-form-item__tip').textContent()).toBe('<i>用于接收面试通知</i>');
    expect(await page.locator('.qz-form-item .el-form-item__label').textContent()).toBe('邮箱');
    await h().mount('QzFormItem', { model: false, props: { label: '邮箱', tip: '' }, slot: '内容' });
    expect(await page.locator('.qz-form-item__tip').count()).toBe(0);
  });

  it('gives every button its type, classes, texts and size', async () => {
    await h().mount('QzButton', { model: false, props: { variant: 'brand-gradient', size: 'small' }, slot: '保存' });
    const button = page.locator('button.qz-button');
    // A plain HTML button inside a form submits it by default, so the control has to set "button"
    // unless `nativeType` says otherwise.
    expect(await button.getAttribute('type')).toBe('button');
    expect(await button.getAttribute('class')).toBe('qz-button qz-button--brand-gradient qz-button--small');
    await h().mount('QzButton', { model: false, props: { nativeType: 'submit', disabled: true }, slot: '提交' });
    expect(await button.getAttribute('type')).toBe('submit');
    expect(await button.isDisabled()).toBe(true);
    expect(await button.evaluate((element) => getComputedStyle(element).cursor)).toBe('not-allowed');

    await h().mount('QzCloseButton', { model: false });
    const close = page.getByRole('button', { name: '关闭' });
    expect(await close.locator('svg').getAttribute('width')).toBe('24');
    await h().mount('QzDeleteButton', { model: false });
    expect(await page.locator('.qz-delete-button').textContent()).toBe('删除');
    expect(await page.locator('.qz-delete-button svg').getAttribute('aria-hidden')).toBe('true');
    await h().mount('QzDeleteButton', { model: false, slot: '移除附件' });
    expect(await page.locator('.qz-delete-button').textContent()).toBe('移除附件');
    await h().mount('QzHighFreqTag', { model: false });
    expect(await page.locator('.qz-high-freq-tag').textContent()).toBe('高频');
  });
});

describe('the sample form', () => {
  it.each([
    [1440, 900],
    [1280, 800],
  ])('lays out every control without overflow at %i×%i', async (width, height) => {
    // The size is set before mounting, so the form is laid out at that width from the start.
    await page.setViewportSize({ width, height });
    await h().mount('SampleForm', { model: false, width: 1040 });
    // The dictionary names must be in the fields before the measurement below, since they change
    // the width of the content.
    await page.locator('.qz-cascade-select').nth(2).getByText('深圳').waitFor();
    await expect.poll(() => page.locator('.qz-cascade-select').first().textContent()).toContain('Java');
    expect(await page.locator('.qz-cascade-select').nth(1).textContent()).toContain('不限行业');
    expect(await page.locator('.qz-date-picker input').last().inputValue()).toBe('二〇二五年六月');
    expect(await page.locator('.form-upload-field__name').textContent()).toBe('作品集.pdf');
    // Counts elements whose content is wider than their box and spills out visibly. One pixel is
    // allowed for rounding: 201 in a box of 200 passes, 202 counts.
    const overflow = await page.evaluate(
      () =>
        [...document.querySelectorAll('.harness-stage *')].filter(
          (element) =>
            element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX === 'visible',
        ).length,
    );
    expect(overflow).toBe(0);
    expect(await page.locator('body').textContent()).not.toMatch(/undefined|null/);
    await page.screenshot({ path: path.join(CONTROLS_SCREENSHOTS, `sample-form-${width}x${height}.png`) });
    // The tests share one page, so the size is put back for whatever runs next.
    await page.setViewportSize({ width: 1440, height: 900 });
  });

  it('left no page errors', () => {
    // Stands last because tests in a file run in order, so it covers the errors gathered during
    // all the tests above.
    expect(fixture.errors).toEqual([]);
  });
});
