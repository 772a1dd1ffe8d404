import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { runPageScript, scriptEvaluating, useScriptPage } from '../../test-support/page-scripts';
import { targetFieldSignalsSchema } from './field-records';
import type { FillFieldResult, TargetFieldSignal } from './fields.types';
import * as scripts from './scripts';

const scriptPage = useScriptPage();
let page: Page;
beforeAll(() => {
  page = scriptPage.page;
});

async function detect(html: string): Promise<TargetFieldSignal[]> {
  await page.setContent(html);
  const answer = await runPageScript(page, scripts.createDetectFieldsScript());
  return targetFieldSignalsSchema.parse(answer);
}

/** The one record whose label, name or id is the given text. */
function field(records: TargetFieldSignal[], key: string): TargetFieldSignal {
  const found = records.filter((r) => r.label === key || r.name === key || r.id === key);
  expect(found, `one field for ${key}`).toHaveLength(1);
  return found[0]!;
}

describe('labels', () => {
  it.each([
    [
      'a label by for, without the controls inside it',
      '<label for="city">城市 <select><option>北京</option></select></label><input id="city">',
      '城市',
    ],
    ['a wrapping label', '<label>邮箱 <input type="email"></label>', '邮箱'],
    ['aria-label before everything else', '<label>不是这个 <input aria-label="手机号码"></label>', '手机号码'],
    [
      'aria-labelledby, missing ids left out',
      '<span id="l1">出生</span><span id="l2"> 日期 </span><input aria-labelledby="l1 nope l2">',
      '出生 日期',
    ],
    ['the placeholder before nearby text', '<div>旁边<input placeholder="请输入学校"></div>', '请输入学校'],
    ['a text node just before the field', '<div>  姓名\n <input></div>', '姓名'],
    ['the next sibling when no previous one has text', '<div><input><span>元/月</span></div>', '元/月'],
    [
      'a select beside the field gives no text',
      '<div><span>性别</span><select><option>男</option><option>女</option></select><input></div>',
      '性别',
    ],
    ['a button beside the field gives no text', '<div><b>验证</b><button>获取</button><input></div>', '验证'],
    ['text three ancestors up', '<div><span>学校</span><div><div><input></div></div></div>', '学校'],
    [
      'the first of two labels for one id, whose id has a quote',
      `<label for='x"y'>引号</label><label for='x"y'>第二个</label><input id='x"y'>`,
      '引号',
    ],
    ['white space collapsed', '<label for="w">  工作\n\n  经历 </label><textarea id="w"></textarea>', '工作 经历'],
  ])('%s', async (_case, html, label) => {
    // the field under test is the page's last one: a select before it is a field of its own
    const records = await detect(html);
    expect(records.at(-1)?.label).toBe(label);
  });

  it('stops looking for nearby text after four levels, then takes the component placeholder', async () => {
    const far = await detect(
      '<div><span>太远</span><div><div><div><div><input name="far"></div></div></div></div></div>',
    );
    expect(field(far, 'far').label).toBeUndefined();
    const [select] = await detect(
      '<div class="el-select"><div class="el-input"><input class="el-input__inner" placeholder="请选择学历" readonly></div></div>',
    );
    expect(select).toMatchObject({ label: '请选择学历', placeholder: '请选择学历', valueType: 'select' });
  });

  it("takes the inner control's label when the component root has none", async () => {
    const [record] = await detect('<div class="el-input"><input class="el-input__inner" aria-label="身份证号"></div>');
    expect(record).toMatchObject({ label: '身份证号', valueType: 'text' });
  });
});

describe('components of the four libraries', () => {
  const html = `
    <div id="edu" class="el-select"><div class="el-input el-input--suffix"><input class="el-input__inner" placeholder="请选择学历" readonly name="edu-inner"><input name="edu-extra"></div></div>
    <div class="el-select"><div class="el-select__wrapper"><div class="el-select__selection"><div class="el-select__selected-item el-select__placeholder"><span>请选择城市</span></div></div></div></div>
    <div class="ant-select ant-select-single"><div class="ant-select-selector"><span class="ant-select-selection-search"><input class="ant-select-selection-search-input" role="combobox" readonly id="ant-city"></span><span class="ant-select-selection-placeholder">请选择意向城市</span></div></div>
    <div class="ivu-select ivu-select-single" name="degree" type="Select"><div class="ivu-select-selection"><span class="ivu-select-placeholder">请选择学位</span><input type="hidden" name="degree-value"></div></div>
    <div class="sd-Dropdown-container-2fX1a"><div class="sd-Select-select-1aB"><input class="sd-Input-input-9xz" name="politics" placeholder="请选择政治面貌" readonly></div></div>
    <div class="sd-Input-container-3kQ"><input class="sd-Input-input-1x" name="mobile" placeholder="请输入手机号"></div>
    <div class="ant-picker"><div class="ant-picker-input"><input name="start" placeholder="开始日期"></div></div>
    <div class="ivu-date-picker"><div class="ivu-input-wrapper"><input class="ivu-input" name="graduate" placeholder="选择毕业时间"></div></div>
    <div class="el-date-editor el-input"><input class="el-input__inner" name="entry" placeholder="选择入学时间"></div>
    <div class="el-radio-group" role="radiogroup" aria-label="性别"><label class="el-radio"><input type="radio" class="el-radio__original" value="男"><span>男</span></label><label class="el-radio"><input type="radio" class="el-radio__original" value="女"><span>女</span></label></div>
    <div class="ant-radio-group" aria-label="婚否"><label class="ant-radio-wrapper"><span class="ant-radio"><input type="radio" class="ant-radio-input" value="是"></span><span>是</span></label><label class="ant-radio-wrapper"><span class="ant-radio"><input type="radio" class="ant-radio-input" value="否"></span><span>否</span></label></div>
    <div class="ivu-radio-group" aria-label="是否调剂"><label class="ivu-radio-wrapper"><span class="ivu-radio"><input type="radio" class="ivu-radio-input"></span>是</label><label class="ivu-radio-wrapper"><span class="ivu-radio"><input type="radio" class="ivu-radio-input"></span>否</label></div>
    <label class="el-checkbox"><span class="el-checkbox__input"><input type="checkbox" class="el-checkbox__original" name="agree"></span><span class="el-checkbox__label">同意隐私条款</span></label>
    <div class="el-switch" role="switch" aria-checked="false" aria-label="接受调岗"><input type="checkbox" class="el-switch__input"><span class="el-switch__core"></span></div>
    <div class="el-textarea el-input"><textarea class="el-textarea__inner" name="intro"></textarea></div>
    <input type="radio" name="loose" value="a"><input type="radio" name="loose" value="b">`;

  it('makes one record per component, with its root selector, placeholder and value type', async () => {
    const records = await detect(html);
    expect(records.map((r) => r.valueType)).toEqual([
      'select',
      'select',
      'select',
      'select',
      'select',
      'text',
      'date',
      'date',
      'date',
      'radio',
      'radio',
      'radio',
      'checkbox',
      'checkbox',
      'textarea',
      'radio',
      'radio',
    ]);
    expect(records[0]).toMatchObject({
      selector: '[id="edu"]',
      id: 'edu',
      name: 'edu-inner',
      placeholder: '请选择学历',
    });
    expect(records[1]).toMatchObject({ placeholder: '请选择城市' });
    expect(records[2]).toMatchObject({ placeholder: '请选择意向城市', id: 'ant-city' });
    // only hidden inputs inside: name and type come from the root
    expect(records[3]).toMatchObject({ name: 'degree', type: 'select', placeholder: '请选择学位' });
    expect(records[4]).toMatchObject({ name: 'politics', placeholder: '请选择政治面貌' });
    expect(records[5]).toMatchObject({ name: 'mobile', placeholder: '请输入手机号' });
    expect(records[6]).toMatchObject({ name: 'start', placeholder: '开始日期' });
    expect(records[7]).toMatchObject({ name: 'graduate', placeholder: '选择毕业时间' });
    expect(records[8]).toMatchObject({ name: 'entry', placeholder: '选择入学时间' });
    expect(records.slice(9, 12).map((r) => r.label)).toEqual(['性别', '婚否', '是否调剂']);
    expect(records[12]).toMatchObject({ label: '同意隐私条款', name: 'agree', type: 'checkbox' });
    expect(records[13]).toMatchObject({ label: '接受调岗' });
    expect(records[14]).toMatchObject({ name: 'intro' });
    // two loose radios of one name: position selectors, not the shared name
    expect(records[15]!.selector).toMatch(/> input:nth-of-type\(1\)$/);
    expect(records[16]!.selector).toMatch(/> input:nth-of-type\(2\)$/);
  });

  it('lets a radio group above win over a nearer select, and a select over its inner input component', async () => {
    const records = await detect(`
      <div class="ant-radio-group" id="group"><div class="ant-select"><input></div><label class="ant-radio-wrapper"><input type="radio"></label></div>
      <div class="el-select" id="select"><div class="el-input"><input></div></div>`);
    expect(records.map((r) => [r.selector, r.valueType])).toEqual([
      ['[id="group"]', 'radio'],
      ['[id="select"]', 'select'],
    ]);
  });

  it('gives selectors that find each field again, and changes nothing in the page', async () => {
    await page.setContent(html);
    const before = await page.content();
    const records = targetFieldSignalsSchema.parse(await runPageScript(page, scripts.createDetectFieldsScript()));
    expect(await page.content()).toBe(before);
    for (const record of records) {
      expect(await page.locator(record.selector).count(), record.selector).toBe(1);
    }
  });
});

describe('selectors', () => {
  it('uses the id, a unique name, else a path of positions below the nearest such ancestor', async () => {
    const records = await detect(`
      <input name="email" id="">
      <div id="box"><p></p><input name="twice"><input name="twice"></div>
      <div><span></span><textarea></textarea></div>`);
    expect(records.map((r) => r.selector)).toEqual([
      'input[name="email"]',
      '[id="box"] > input:nth-of-type(1)',
      '[id="box"] > input:nth-of-type(2)',
      'html > body:nth-of-type(1) > div:nth-of-type(2) > textarea:nth-of-type(1)',
    ]);
  });

  it('escapes quotes, backslashes and control characters of ids and names', async () => {
    await page.setContent('<form></form>');
    await page.evaluate(() => {
      const form = document.querySelector('form')!;
      const a = document.createElement('input');
      a.id = 'a"b\nc';
      const b = document.createElement('input');
      b.name = 'x\\y\u007f';
      form.append(a, b);
    });
    const records = targetFieldSignalsSchema.parse(await runPageScript(page, scripts.createDetectFieldsScript()));
    expect(records.map((r) => r.selector)).toEqual(['[id="a\\"b\\a c"]', 'input[name="x\\\\y\\7f "]']);
    for (const record of records) expect(await page.locator(record.selector).count()).toBe(1);
  });

  it('keeps the id selector when the id is shared', async () => {
    const records = await detect('<input id="dup"><input id="dup">');
    expect(records.map((r) => r.selector)).toEqual(['[id="dup"]', '[id="dup"]']);
  });
});

describe('visibility and value types', () => {
  it('marks display none and the hidden attribute as not visible, and ignores visibility, opacity and size', async () => {
    const records = await detect(`
      <div style="display:none"><div><input name="gone"></div></div>
      <input name="attr" hidden>
      <input name="invisible" style="visibility:hidden">
      <input name="transparent" style="opacity:0">
      <input name="tiny" style="width:0;height:0;border:0;padding:0">
      <input type="HIDDEN" name="secret">
      <input name="shown">`);
    expect(Object.fromEntries(records.map((r) => [r.name, r.visible]))).toEqual({
      gone: false,
      attr: false,
      invisible: true,
      transparent: true,
      tiny: true,
      shown: true,
    });
  });

  it.each([
    ['<input type="tel">', 'phone'],
    ['<input type="PHONE">', 'phone'],
    ['<input type="email">', 'email'],
    ['<input type="datetime-local">', 'date'],
    ['<input type="time">', 'date'],
    ['<input type="month">', 'text'],
    ['<input type="number">', 'text'],
    ['<input type="password">', 'text'],
    ['<input>', 'text'],
    ['<input role="combobox">', 'select'],
    ['<input type="checkbox">', 'checkbox'],
    ['<select><option>一</option></select>', 'select'],
    ['<textarea></textarea>', 'textarea'],
    ['<div class="ant-input-number"><input type="text"></div>', 'text'],
    ['<div class="ivu-switch"></div>', 'checkbox'],
  ])('%s gives %s', async (html, valueType) => {
    const records = await detect(html);
    expect(records.map((r) => r.valueType)).toEqual([valueType]);
  });

  it('answers an empty list for a page without fields', async () => {
    expect(await detect('<h1>职位详情</h1><p>欢迎投递</p><button>投递</button>')).toEqual([]);
  });
});

describe('script texts', () => {
  it('run in a blank page without anything of the bundle, and leave no names in the page', async () => {
    await page.goto('about:blank');
    expect(await runPageScript(page, scripts.createDetectFieldsScript())).toEqual([]);
    expect(await runPageScript(page, scripts.createBareFillFieldScript({ selector: '#name', value: '张三' }))).toEqual({
      ok: false,
      reason: 'field-not-found',
    });
    expect(
      await page.evaluate(() => ['browserCollectFields', 'findComponentRoot', 'isVisible'].map((n) => n in window)),
    ).toEqual([false, false, false]);
  });

  it('still work when the application bundler has renamed their functions', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'page-scripts-'));
    try {
      const outfile = path.join(folder, 'scripts.mjs');
      // The options of the application's own build of the main process.
      await build({
        entryPoints: [path.join(import.meta.dirname, 'scripts.ts')],
        outfile,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        logLevel: 'silent',
      });
      const bundled = (await import(/* @vite-ignore */ outfile)) as typeof scripts;
      await page.setContent(
        '<label>姓名 <div class="el-input"><input class="el-input__inner" id="name"></div></label>' +
          '<div class="el-select" id="degree"><input class="el-input__inner" id="degree-input" readonly></div>' +
          '<div class="el-select-dropdown"><li class="el-select-dropdown__item">本科</li></div>',
      );
      expect(await runPageScript(page, bundled.createDetectFieldsScript())).toEqual(
        await runPageScript(page, scripts.createDetectFieldsScript()),
      );
      const result = await runPageScript<FillFieldResult>(
        page,
        bundled.createBareFillFieldScript({ selector: '[id="name"]', value: '张三' }),
      );
      expect(result).toEqual({ ok: true });
      expect(await page.inputValue('#name')).toBe('张三');
      const option = bundled.createBareFillFieldScript({ selector: '#degree', value: '硕士' });
      expect(await runPageScript<FillFieldResult>(page, option)).toEqual({ ok: false, reason: 'option-not-found' });
      const chosen = bundled.createBareFillFieldScript({ selector: '#degree', value: '本科' });
      expect(await runPageScript<FillFieldResult>(page, chosen)).toEqual({ ok: true });
      expect(await page.inputValue('#degree-input')).toBe('本科');
      // the other texts of the bundle: marked fill, marks, the change wait and the submit scripts
      expect(await runPageScript(page, bundled.createFillFieldScript({ selector: '#name', value: '李四' }))).toEqual({
        ok: true,
      });
      await runPageScript(page, bundled.createHighlightFieldsScript([{ selector: '#name', color: 'red' }]));
      expect(await page.$eval('#name', (input) => (input as HTMLElement).style.outline)).toBe('red solid 2px');
      expect(await runPageScript(page, bundled.createWaitForFieldMutationScript({ timeoutMs: 50, stableMs: 10 }))).toBe(
        false,
      );
      expect(await runPageScript(page, bundled.createDetectSubmitCandidatesScript())).toEqual([]);
      expect(await runPageScript(page, bundled.createHasCaptchaSignalScript())).toBe(false);
      expect(await runPageScript(page, bundled.createSubmitCandidateScript('#name'))).toEqual({ ok: true });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('carry their helpers for direct calls', async () => {
    await page.setContent('<div class="el-radio-group"><div class="el-select"><input></div></div>');
    const text = scriptEvaluating(
      scripts.detectFieldsScriptModules,
      'findComponentRoot(document.querySelector("input")).className',
    );
    // a radio group above the element wins over the nearer select
    expect(await runPageScript(page, text)).toBe('el-radio-group');
  });
});
