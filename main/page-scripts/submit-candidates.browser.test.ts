import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { runPageScript, useScriptPage } from '../../test-support/page-scripts';
import type { SubmitCandidate, SubmitCandidateResult } from './fields.types';
import {
  createDetectSubmitCandidatesScript,
  createHasCaptchaSignalScript,
  createSubmitCandidateScript,
} from './scripts';

const scriptPage = useScriptPage();
let page: Page;
beforeAll(() => {
  page = scriptPage.page;
});

const candidates = () => runPageScript<SubmitCandidate[]>(page, createDetectSubmitCandidatesScript());
const click = (selector: string) => runPageScript<SubmitCandidateResult>(page, createSubmitCandidateScript(selector));
const captcha = () => runPageScript<boolean>(page, createHasCaptchaSignalScript());

describe('submit candidates', () => {
  it('are the first five shown buttons whose texts read like submitting', async () => {
    await page.setContent(`
      <form id="form">
        <button type="button">Cancel</button>
        <a href="#">提交</a>
        <div><span></span><button type="button"> 下一步 </button></div>
        <input type="submit" value="Apply" aria-label="投递申请">
        <button style="width: 0; height: 0; padding: 0; border: 0">保存</button>
        <button hidden>提交</button>
        <div style="display: none"><button>提交</button></div>
        <button style="opacity: 0">提交</button>
        <input type="text" value="submit">
        <button id="save-draft">保存草稿</button>
        <button name="go"></button>
        <button name="send-now">发送</button>
        <input type="button" name="continue" value="">
        <button>提交申请</button>
      </form>`);
    expect(await candidates()).toEqual([
      { selector: '[id="form"] > div:nth-of-type(1) > button:nth-of-type(1)', text: '下一步' },
      { selector: '[id="form"] > input:nth-of-type(1)', label: '投递申请', text: 'Apply' },
      { selector: '[id="save-draft"]', text: '保存草稿' },
      { selector: 'button[name="send-now"]', text: '发送' },
      { selector: 'input[name="continue"]', text: 'continue' },
    ]);
  });

  it('are clicked through their selector only when it names one HTML element', async () => {
    await page.setContent(`
      <button name="next" onclick="window.clicked = 'a'">下一步</button>
      <button name="next">下一步</button>
      <button id="go" onclick="window.clicked = 'go'">提交</button>
      <svg><circle id="shape" r="4"></circle></svg>`);
    const [first] = await candidates();
    expect(first?.selector).toBe('button[name="next"]');
    expect(await click(first!.selector)).toEqual({ ok: false, reason: 'ambiguous-field' });
    expect(await click('button[')).toEqual({ ok: false, reason: 'invalid-selector' });
    expect(await click('#missing')).toEqual({ ok: false, reason: 'field-not-found' });
    expect(await click('#shape')).toEqual({ ok: false, reason: 'unsupported-field' });
    expect(await page.evaluate(() => (window as unknown as { clicked?: string }).clicked)).toBeUndefined();
    expect(await click('[id="go"]')).toEqual({ ok: true });
    expect(await page.evaluate(() => (window as unknown as { clicked?: string }).clicked)).toBe('go');
  });
});

describe('the captcha signal', () => {
  it.each([
    ['<p>请输入图形验证码</p>', true],
    ['<div class="g-recaptcha">reCAPTCHA</div>', true],
    ['<p>请完成安全验证后继续</p>', true],
    ['<p>填写完毕后提交</p><p style="display: none">验证码</p>', false],
    ['', false],
  ])('reads the rendered text of %j', async (body, expected) => {
    await page.setContent(body);
    expect(await captcha()).toBe(expected);
  });
});
