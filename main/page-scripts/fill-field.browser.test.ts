import path from 'node:path';
import { createRequire } from 'node:module';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useFillScriptPage } from '../../test-support/page-scripts';

const scriptPage = useFillScriptPage(['focus', 'blur', 'input', 'change', 'click'], { inputTypes: true });
const { open, events, fill, call } = scriptPage;
let page: Page;
beforeAll(() => {
  page = scriptPage.page;
});

const valueOf = (selector: string) => page.inputValue(selector);
const ok = { ok: true };
const failed = (reason: string) => ({ ok: false, reason });

describe('finding the field', () => {
  it('refuses a bad selector, no match and several matches without changing anything', async () => {
    await open('<input class="twin" value="a"><input class="twin" value="b">');
    expect(await fill({ selector: 'input[', value: 'x' })).toEqual(failed('invalid-selector'));
    expect(await fill({ selector: '#missing', value: 'x' })).toEqual(failed('field-not-found'));
    expect(await fill({ selector: '.twin', value: 'x' })).toEqual(failed('ambiguous-field'));
    expect(await page.$$eval('.twin', (inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
      'a',
      'b',
    ]);
    expect(await events()).toEqual([]);
  });

  it('takes the request as data: quotes and script text in the selector and the value stay texts', async () => {
    await open('<input id="a&quot;);alert(1);//">');
    const value = '"); throw new Error("x"); //</script>';
    expect(await fill({ selector: '[id="a\\");alert(1);//"]', value })).toEqual(ok);
    expect(await page.$eval('input', (i) => (i as HTMLInputElement).value)).toBe(value);
  });
});

describe('high-risk fields', () => {
  const html = `
    <input id="pw" name="password">
    <input id="cc" autocomplete="cc-number">
    <input id="code" placeholder="Verification code">
    <input id="camel" name="idCardNo">
    <input id="otp" aria-label="OTP">
    <div id="wrapped" class="el-input"><input type="password"></div>
    <input id="idcard" name="id-card">
    <input id="identity" name="identity_card">
    <input id="joined" name="idcard">
    <input id="spaced" placeholder="ID Card">
    <input id="longer" name="my_id_card">
    <input id="plain" name="full_name">`;

  it('refuses them only when interception is on, and fills them otherwise', async () => {
    await open(html);
    // my_id_card is one word that merely holds id_card: its card stays a card
    const risky = ['pw', 'cc', 'code', 'camel', 'otp', 'wrapped', 'longer'];
    for (const id of risky) {
      expect(await fill({ selector: `#${id}`, value: '1', interceptHighRiskFields: true }), id).toEqual(
        failed('unsupported-field'),
      );
    }
    expect(await page.$$eval('input', (inputs) => inputs.map((i) => (i as HTMLInputElement).value).join(''))).toBe('');
    for (const id of ['idcard', 'identity', 'joined', 'spaced', 'plain']) {
      expect(await fill({ selector: `#${id}`, value: '1', interceptHighRiskFields: true }), id).toEqual(ok);
    }
    for (const id of risky) {
      expect(await fill({ selector: `#${id}`, value: '1' }), id).toEqual(ok);
      expect(await fill({ selector: `#${id}`, value: '2', interceptHighRiskFields: false }), id).toEqual(ok);
    }
    expect(await valueOf('#pw')).toBe('2');
  });
});

describe('plain inputs', () => {
  it.each([
    ['a date input given a date-time', '<input id="f" type="date">', '2024-03-05 10:30', '2024-03-05'],
    ['a text input with placeholder YYYY-MM', '<input id="f" placeholder="YYYY-MM">', '2024-03-05', '2024-03'],
    ['a text input labelled 出生年月', '<label for="f">出生年月</label><input id="f">', '2024-03-05', '2024-03'],
    ['a text input showing a year and month', '<input id="f" value="2023-01">', '2024-03-05', '2024-03'],
    ['a text input given an invalid date', '<input id="f" placeholder="yyyy-mm-dd">', '2023-02-30', '2023-02-30'],
    ['a text input given a number', '<input id="f">', 5, '5'],
    ['a number input given a number', '<input id="f" type="number">', 2.5, '2.5'],
    [
      'a placeholder yyyy-mm-dd given a date-time',
      '<input id="f" placeholder="yyyy-mm-dd">',
      '2024-03-05T10:30',
      '2024-03-05',
    ],
    ['a month input', '<input id="f" type="month">', '2024-03-05', '2024-03'],
    ['a time input given a date-time', '<input id="f" type="time">', '2024-03-05 10:30', '10:30'],
    ['a time input given a time with seconds', '<input id="f" type="time" step="1">', '08:05:09', '08:05:09'],
    ['a date input on 29 February of a leap year', '<input id="f" type="date">', '2024-02-29', '2024-02-29'],
    [
      'a date-time input given a date-time',
      '<input id="f" type="datetime-local">',
      '2024-03-05 10:30:15',
      '2024-03-05T10:30',
    ],
    ['a date-time input given a date', '<input id="f" type="datetime-local">', '2024-03-05', '2024-03-05T00:00'],
    ['a year-month label in Chinese', '<label>入学年/月<input id="f"></label>', '2020-09-01', '2020-09'],
    ['a text input without any format', '<input id="f">', '2024-03-05', '2024-03-05'],
    ['a search input', '<input id="f" type="search">', '前端', '前端'],
  ])('%s', async (_case, html, value, expected) => {
    await open(html);
    expect(await fill({ selector: '#f', value })).toEqual(ok);
    expect(await valueOf('#f')).toBe(expected);
    expect(await events()).toEqual(['f:input:insertText', 'f:change']);
  });

  it('answers invalid-value for a value that a date or number input refuses, and keeps its former value', async () => {
    await open('<input id="d" type="date" value="2020-01-02"><input id="n" type="number" value="3">');
    expect(await fill({ selector: '#d', value: '2023-02-29' })).toEqual(failed('invalid-value'));
    expect(await fill({ selector: '#d', value: '明天' })).toEqual(failed('invalid-value'));
    expect(await fill({ selector: '#n', value: '三' })).toEqual(failed('invalid-value'));
    expect([await valueOf('#d'), await valueOf('#n')]).toEqual(['2020-01-02', '3']);
    expect(await events()).toEqual([]);
  });

  it('ticks a check box from a boolean only, with the input events and no focus', async () => {
    await open('<input id="c" type="checkbox">');
    expect(await fill({ selector: '#c', value: 'true' })).toEqual(failed('invalid-value'));
    expect(await fill({ selector: '#c', value: true })).toEqual(ok);
    expect(await page.isChecked('#c')).toBe(true);
    expect(await events()).toEqual(['c:input:insertText', 'c:change']);
    expect(await fill({ selector: '#c', value: false })).toEqual(ok);
    expect(await page.isChecked('#c')).toBe(false);
  });

  it.each([
    ['a radio outside any component', '<input id="f" type="radio" name="g">'],
    ['a file input', '<input id="f" type="file">'],
    ['a range input', '<input id="f" type="range">'],
    ['an unknown input type', '<input id="f" type="fancy">'],
    ['an element that is no form field', '<div id="f">文本</div>'],
    ['a text component without a control', '<div id="f" class="el-input"><span>空</span></div>'],
  ])('answers unsupported-field for %s', async (_case, html) => {
    await open(html);
    expect(await fill({ selector: '#f', value: 'x' })).toEqual(failed('unsupported-field'));
  });

  it('writes a text area as text, without date formatting', async () => {
    await open('<textarea id="t" placeholder="yyyy-mm"></textarea>');
    expect(await fill({ selector: '#t', value: '2024-03-05' })).toEqual(ok);
    expect(await valueOf('#t')).toBe('2024-03-05');
    expect(await events()).toEqual(['t:input:insertText', 't:change']);
  });

  it('replaces the whole content of an editable element with the value as text, never as markup', async () => {
    await open(
      '<div id="e" contenteditable="true"><b>旧内容</b> 其他</div><div id="p" contenteditable="plaintext-only"></div>',
    );
    expect(await fill({ selector: '#e', value: '<img src=x onerror="window.hit=1">新内容' })).toEqual(ok);
    expect(await page.$eval('#e', (e) => [e.childElementCount, e.textContent])).toEqual([
      0,
      '<img src=x onerror="window.hit=1">新内容',
    ]);
    expect(await fill({ selector: '#p', value: '纯文本' })).toEqual(ok);
    expect(await page.textContent('#p')).toBe('纯文本');
    expect(await page.evaluate(() => 'hit' in window)).toBe(false);
  });
});

describe('components', () => {
  it('fills a text component through its control with focus, input, change and blur, in that order', async () => {
    await open(
      '<div class="el-input" id="root"><input class="el-input__inner" id="inner"></div>' +
        '<span class="ant-input-affix-wrapper" id="birth"><input id="birth-input" placeholder="出生年月"></span>' +
        '<div class="sd-Input-container-3kQ" id="moka">入学日期 yyyy-mm-dd<input id="moka-input"></div>',
    );
    expect(await fill({ selector: '#root', value: '张三' })).toEqual(ok);
    expect(await valueOf('#inner')).toBe('张三');
    expect(await events()).toEqual(['inner:focus', 'inner:input:insertText', 'inner:change', 'inner:blur']);
    expect(await fill({ selector: '#inner', value: '李四' })).toEqual(ok);
    expect(await valueOf('#inner')).toBe('李四');
    expect(await fill({ selector: '#birth', value: '1999-08-01' })).toEqual(ok);
    expect(await valueOf('#birth-input')).toBe('1999-08');
    // the root's own text tells the format
    expect(await fill({ selector: '#moka', value: '2018-09-01 08:00' })).toEqual(ok);
    expect(await valueOf('#moka-input')).toBe('2018-09-01');
  });

  it('never writes a free text into a date component or a Moka picker as if they were text components', async () => {
    await open(`
      <div class="el-date-editor el-input" id="date"><input class="el-input__inner" id="date-input"></div>
      <div class="sd-Input-container-3kQ" id="picker"><input class="sd-picker-input-7Yx sd-Input-input-1x" id="picker-input"></div>`);
    for (const selector of ['#date', '#date-input', '#picker', '#picker-input']) {
      expect((await fill({ selector, value: '张三' })).ok, selector).toBe(false);
    }
    expect([await valueOf('#date-input'), await valueOf('#picker-input')]).toEqual(['', '']);
  });

  it('sets the input of a check-box component with the commit events, without clicking', async () => {
    await open(
      '<label class="el-checkbox" id="box"><span class="el-checkbox__input"><input type="checkbox" id="agree"></span><span>同意</span></label>',
    );
    await page.$eval('#box', (box) => box.addEventListener('click', (event) => event.preventDefault()));
    expect(await fill({ selector: '#box', value: 'yes' })).toEqual(failed('invalid-value'));
    expect(await fill({ selector: '#box', value: true })).toEqual(ok);
    expect(await page.isChecked('#agree')).toBe(true);
    expect(await events()).toEqual(['agree:focus', 'agree:input:insertText', 'agree:change', 'agree:blur']);
  });

  it('clicks a switch only when its state differs from the value', async () => {
    await open(`
      <div class="el-switch" id="on" role="switch" aria-checked="true"><input type="checkbox" class="el-switch__input" checked></div>
      <div class="ant-switch" id="off" role="switch" aria-checked="false"></div>`);
    await page.evaluate(() => {
      const off = document.getElementById('off')!;
      off.addEventListener('click', () =>
        off.setAttribute('aria-checked', String(off.getAttribute('aria-checked') !== 'true')),
      );
    });
    expect(await fill({ selector: '#on', value: true })).toEqual(ok);
    expect(await fill({ selector: '#off', value: true })).toEqual(ok);
    expect(await fill({ selector: '#off', value: true })).toEqual(ok);
    expect(await events()).toEqual(['off:click']);
    expect(await page.getAttribute('#off', 'aria-checked')).toBe('true');
  });

  it('clicks a check-box component without an input by its aria-checked state, and falls back when it has none', async () => {
    await open(`
      <span class="ivu-checkbox-wrapper" id="aria" aria-checked="false">接受</span>
      <span class="ivu-checkbox-wrapper" id="stateless">接受</span>`);
    expect(await fill({ selector: '#aria', value: false })).toEqual(ok);
    expect(await fill({ selector: '#aria', value: true })).toEqual(ok);
    expect(await events()).toEqual(['aria:click']);
    expect(await fill({ selector: '#stateless', value: true })).toEqual(failed('unsupported-field'));
  });
});

describe('page frameworks', () => {
  it('leaves the value in the state of a React controlled input', async () => {
    const require = createRequire(import.meta.url);
    const bundle = await build({
      stdin: {
        contents: `
          import { createElement, useState } from 'react';
          import { createRoot } from 'react-dom/client';
          function App() {
            const [name, setName] = useState('');
            window.reactName = name;
            return createElement('input', { id: 'react-name', value: name, onChange: (e) => setName(e.target.value) });
          }
          createRoot(document.getElementById('app')).render(createElement(App));`,
        resolveDir: path.dirname(require.resolve('react/package.json')),
      },
      bundle: true,
      format: 'iife',
      write: false,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    await open('<div id="app"></div>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    await page.waitForSelector('#react-name');
    expect(await fill({ selector: '#react-name', value: '王小明' })).toEqual(ok);
    await expect.poll(() => page.evaluate(() => (window as unknown as { reactName: string }).reactName)).toBe('王小明');
    expect(await valueOf('#react-name')).toBe('王小明');
  });

  it('leaves the value in the state of Vue v-model inputs', async () => {
    const require = createRequire(import.meta.url);
    await open('<div id="app"></div>');
    await page.addScriptTag({ path: require.resolve('vue/dist/vue.global.prod.js') });
    await page.evaluate(() => {
      const { createApp } = (window as unknown as { Vue: typeof import('vue') }).Vue;
      const vm = createApp({
        data: () => ({ name: '', agree: false, remark: '' }),
        template:
          '<input id="vue-name" v-model="name"><input id="vue-agree" type="checkbox" v-model="agree">' +
          '<textarea id="vue-remark" v-model.lazy="remark"></textarea>',
      }).mount('#app');
      (window as unknown as { vm: unknown }).vm = vm;
    });
    expect(await fill({ selector: '#vue-name', value: '李华' })).toEqual(ok);
    expect(await fill({ selector: '#vue-agree', value: true })).toEqual(ok);
    expect(await fill({ selector: '#vue-remark', value: '三年经验' })).toEqual(ok);
    expect(
      await page.evaluate(() => {
        const vm = (window as unknown as { vm: { name: string; agree: boolean; remark: string } }).vm;
        return [vm.name, vm.agree, vm.remark];
      }),
    ).toEqual(['李华', true, '三年经验']);
  });
});

describe('primitives', () => {
  it('formats dates and times by what the target and its context say', async () => {
    await open(
      '<div id="plain"></div><div id="fmt" data-format="YYYY-MM"></div><div id="month" aria-label="入职 month"></div>' +
        '<div id="clock" placeholder="time"></div><div id="shown">2020-01</div>',
    );
    const cases: [string, string, string, string | null][] = [
      ['2024-03-05', 'plain', '', null],
      ['2024-03-05', 'plain', '出生日期 date', '2024-03-05'],
      ['2024-03-05', 'fmt', '', '2024-03'],
      ['2024-03-05 10:00', 'month', '', '2024-03'],
      ['10:30', 'clock', '', '10:30'],
      ['10:30', 'plain', '年月', null],
      ['2024-03-05 10:30', 'clock', '', '10:30'],
      ['2024-03-05', 'shown', '', '2024-03'],
      ['2023-02-29', 'plain', 'date', null],
      ['2024-13-01', 'plain', 'date', null],
      ['2024-03-05 24:00', 'plain', 'time', null],
      ['2024-03-05 10:60', 'plain', 'time', null],
      ['24:00', 'plain', 'time', null],
      ['2024-3-5', 'plain', 'date', null],
      ['  2024-03-05  ', 'plain', 'yyyy-mm-dd', '2024-03-05'],
    ];
    const answers = await call(
      `${JSON.stringify(cases)}.map(([value, id, context]) => formatDateTimeValueForTarget(value, document.getElementById(id), context) ?? null)`,
    );
    expect(answers).toEqual(cases.map((c) => c[3]));
  });

  it('applies the stricter visibility rule of the fill', async () => {
    await open(`
      <input id="shown">
      <div style="visibility:hidden"><input id="invisible"></div>
      <div style="opacity:0"><input id="transparent"></div>
      <div hidden><input id="attr"></div>
      <div style="display:none"><span><input id="undisplayed"></span></div>
      <input id="aria" aria-hidden="TRUE">
      <div aria-hidden="true"><input id="aria-parent"></div>
      <input id="tiny" style="width:0;height:0;padding:0;border:0">`);
    const ids = ['shown', 'invisible', 'transparent', 'attr', 'undisplayed', 'aria', 'aria-parent', 'tiny'];
    expect(await call(`${JSON.stringify(ids)}.map((id) => isVisible(document.getElementById(id)))`)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
  });

  it('normalises comparable text', async () => {
    expect(
      await call(
        '[normalizeComparableText("  本科\\n  及以上 "), normalizeComparableText(42), normalizeComparableText("YES")]',
      ),
    ).toEqual(['本科 及以上', '42', 'yes']);
  });
});
