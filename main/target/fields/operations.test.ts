import { describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakePage, type FakeView } from '../../shell/fake';
import type { AppSettingsRepository } from '../../settings';
import { createDefaultAppSettings } from '../../settings';
import type { ShellView } from '../../shell/port';
import {
  SELECT_RETRY_DELAY_MS,
  targetDetectFields,
  targetFillField,
  targetHighlightFields,
  type TargetFieldOperationOptions,
} from './operations';

async function setup(settings?: Partial<ReturnType<typeof createDefaultAppSettings>>) {
  const shell = createFakeShell();
  const views = new Map<string, FakeView>([
    ['tab-a', shell.views.create({ bridge: 'target' }) as FakeView],
    ['tab-b', shell.views.create({ bridge: 'target' }) as FakeView],
  ]);
  await views.get('tab-a')!.page.loadURL('https://jobs.example.com/apply/1?token=x');
  const audit: { type: string; origin: string; message: string }[] = [];
  const appSettingsRepository: AppSettingsRepository | undefined = settings
    ? { read: () => ({ ...createDefaultAppSettings(), ...settings }), save: (value) => value as never }
    : undefined;
  const context = {
    getTargetView: (tabId?: string): ShellView | undefined => views.get(tabId ?? 'tab-a'),
    auditLog: { record: (type: string, origin: string, message: string) => void audit.push({ type, origin, message }) },
    appSettingsRepository,
  };
  const waits: number[] = [];
  const options: TargetFieldOperationOptions = {
    wait: async (ms) => void waits.push(ms),
    logger: { warn: vi.fn() },
  };
  const page = views.get('tab-a')!.page as FakePage;
  /** Each script run takes the next answer; a function answer is called (it may throw). */
  const answer = (...answers: unknown[]) =>
    page.setScriptHandler(() => {
      const next = answers.shift();
      return typeof next === 'function' ? (next as () => unknown)() : next;
    });
  return { shell, views, page, context, audit, waits, options, answer };
}

/** The request written into the last fill script's text. */
function lastFillRequest(page: FakePage): unknown {
  const text = page.scripts.at(-1) ?? '';
  const call = /return browserFillFieldWithMarkers\((.*)\);\n\}\)\(\)$/s.exec(text);
  return call ? JSON.parse(call[1]!) : undefined;
}

const signal = { selector: '[id="name"]', visible: true, label: '姓名', valueType: 'text' };

describe('targetDetectFields', () => {
  it('answers the page’s fields in their order and records how many it found', async () => {
    const { context, audit, answer, options } = await setup();
    const second = { selector: 'input[name="mail"]', visible: false, valueType: 'email' };
    answer([signal, second], []);
    expect(await targetDetectFields(context, { ignored: true }, options)).toEqual({
      ok: true,
      value: [signal, second],
    });
    expect(await targetDetectFields(context, undefined, options)).toEqual({ ok: true, value: [] });
    expect(audit).toEqual([
      { type: 'field-detected', origin: 'https://jobs.example.com', message: '识别到 2 个候选字段' },
      { type: 'field-detected', origin: 'https://jobs.example.com', message: '识别到 0 个候选字段' },
    ]);
  });

  it.each([
    ['an answer that is not a list', { fields: [signal] }],
    ['an entry with an unknown value type', [{ ...signal, valueType: 'number' }]],
    ['a script that throws', () => Promise.reject(new Error('页面脚本出错'))],
    ['a script that never finishes', () => new Promise(() => undefined)],
  ])('answers "execution-failed" for %s and records nothing', async (_name, reply) => {
    const { context, audit, answer, options } = await setup();
    answer(reply);
    expect(await targetDetectFields(context, undefined, { ...options, scriptTimeoutMs: 20 })).toEqual({
      ok: false,
      reason: 'execution-failed',
    });
    expect(audit).toEqual([]);
  });

  it('answers "target-unavailable" without a live tab', async () => {
    const { context, views, audit } = await setup();
    views.get('tab-a')!.page.close();
    expect(await targetDetectFields(context)).toEqual({ ok: false, reason: 'target-unavailable' });
    expect(await targetDetectFields({ ...context, getTargetView: () => undefined })).toEqual({
      ok: false,
      reason: 'target-unavailable',
    });
    expect(audit).toEqual([]);
  });
});

describe('targetFillField', () => {
  it('tries once more after 50 ms when no option matched, and the second answer stands', async () => {
    const { context, audit, waits, answer, page, options } = await setup();
    answer({ ok: false, reason: 'option-not-found' }, { ok: false, reason: 'option-not-found' });
    expect(await targetFillField(context, { selector: '#degree', value: '本科' }, options)).toEqual({
      ok: false,
      reason: 'option-not-found',
    });
    expect(page.scripts).toHaveLength(2);
    expect(waits).toEqual([SELECT_RETRY_DELAY_MS]);
    expect(audit).toEqual([]);

    answer({ ok: false, reason: 'option-not-found' }, { ok: true });
    expect(await targetFillField(context, { selector: '#degree', value: '本科' }, options)).toEqual({ ok: true });
    expect(page.scripts).toHaveLength(4);
    expect(audit).toEqual([
      { type: 'field-filled', origin: 'https://jobs.example.com', message: '已填充字段 #degree' },
    ]);
  });

  it('does not retry any other reason, and records a field left alone as filled', async () => {
    const { context, audit, waits, answer, page, options } = await setup();
    answer({ ok: false, reason: 'field-not-found' }, { ok: true, skippedFilled: true }, { ok: true, skippedFilled: 1 });
    expect(await targetFillField(context, { selector: '#gone', value: 'x' }, options)).toEqual({
      ok: false,
      reason: 'field-not-found',
    });
    expect(await targetFillField(context, { selector: '#name', value: '王小明', skipFilled: true }, options)).toEqual({
      ok: true,
      skippedFilled: true,
    });
    expect(await targetFillField(context, { selector: '#name', value: '王小明' }, options)).toEqual({ ok: true });
    expect(page.scripts).toHaveLength(3);
    expect(waits).toEqual([]);
    expect(audit.map((event) => event.message)).toEqual(['已填充字段 #name', '已填充字段 #name']);
  });

  it.each([
    ['a reason outside the fill reasons', { ok: false, reason: 'execution-failed' }],
    ['no answer', undefined],
    ['an answer without ok', { reason: 'option-not-found' }],
    ['a script that throws', () => Promise.reject(new Error('x'))],
    ['a script that never finishes', () => new Promise(() => undefined)],
  ])('answers "execution-failed" for %s and records nothing', async (_name, reply) => {
    const { context, audit, answer, options } = await setup();
    answer(reply);
    expect(await targetFillField(context, { selector: '#a', value: 1 }, { ...options, scriptTimeoutMs: 20 })).toEqual({
      ok: false,
      reason: 'execution-failed',
    });
    expect(audit).toEqual([]);
  });

  it('treats a failure during the retry as a failed run', async () => {
    const { context, audit, answer, options } = await setup();
    answer({ ok: false, reason: 'option-not-found' }, () => Promise.reject(new Error('the page navigated away')));
    expect(await targetFillField(context, { selector: '#a', value: 'x' }, options)).toEqual({
      ok: false,
      reason: 'execution-failed',
    });
    expect(audit).toEqual([]);
  });

  it.each([
    ['a list value', { selector: '#a', value: ['a'] }],
    ['an empty selector', { selector: '', value: 'a' }],
    ['no value', { selector: '#a' }],
    ['a record value', { selector: '#a', value: { text: 'a' } }],
    ['match values that are records', { selector: '#a', value: 'a', matchValues: [{}] }],
    ['no request', undefined],
  ])('refuses %s as "invalid-payload" without running anything', async (_name, request) => {
    const { context, page } = await setup();
    expect(await targetFillField(context, request)).toEqual({ ok: false, reason: 'invalid-payload' });
    expect(page.scripts).toEqual([]);
  });

  it('takes the high-risk interception from the stored settings when the request leaves it out', async () => {
    const stored = await setup({ interceptHighRiskFields: true });
    stored.answer({ ok: true }, { ok: true });
    await targetFillField(stored.context, { selector: '#a', value: 'x', extra: 'dropped' }, stored.options);
    expect(lastFillRequest(stored.page)).toEqual({ selector: '#a', value: 'x', interceptHighRiskFields: true });
    await targetFillField(
      stored.context,
      { selector: '#a', value: 'x', interceptHighRiskFields: false },
      stored.options,
    );
    expect(lastFillRequest(stored.page)).toEqual({ selector: '#a', value: 'x', interceptHighRiskFields: false });

    const defaults = await setup();
    defaults.answer({ ok: true });
    await targetFillField(defaults.context, { selector: '#a', value: 2, matchValues: ['二'] }, defaults.options);
    expect(lastFillRequest(defaults.page)).toEqual({
      selector: '#a',
      value: 2,
      matchValues: ['二'],
      interceptHighRiskFields: false,
    });
  });

  it('keeps at most 512 characters of the selector in the audit trail', async () => {
    const { context, audit, answer, options } = await setup();
    const selector = `${'div > '.repeat(100)}input`;
    answer({ ok: true }, { ok: true });
    await targetFillField(context, { selector, value: 'x' }, options);
    expect(audit[0]!.message).toBe(`已填充字段 ${selector.slice(0, 512)}`);
    // a character outside the basic plane is never cut in half
    await targetFillField(context, { selector: `${'a'.repeat(511)}😀b`, value: 'x' }, options);
    expect(audit[1]!.message).toBe(`已填充字段 ${'a'.repeat(511)}`);
  });

  it('answers "target-unavailable" without a live active tab', async () => {
    const { context } = await setup();
    expect(
      await targetFillField({ ...context, getTargetView: () => undefined }, { selector: '#a', value: 'x' }),
    ).toEqual({
      ok: false,
      reason: 'target-unavailable',
    });
  });
});

describe('targetHighlightFields', () => {
  it('runs the marking script on the tab the request names, with its items and layer', async () => {
    const { context, views, options } = await setup();
    const page = views.get('tab-b')!.page as FakePage;
    page.setScriptHandler(() => undefined);
    const fields = [{ selector: '#a', color: '#22c55e', presentation: 'soft' as const }];
    expect(await targetHighlightFields(context, { tabId: 'tab-b', fields }, options)).toEqual({ ok: true });
    expect(page.scripts.at(-1)).toMatch(
      /return browserHighlightFields\(\[\{"color":"#22c55e","presentation":"soft","selector":"#a"\}\]\);/,
    );
    await targetHighlightFields(context, { tabId: 'tab-b', fields: [], layer: 'inspector-hover' }, options);
    expect(page.scripts.at(-1)).toMatch(/return browserHighlightFields\(\[\], "inspector-hover"\);/);
  });

  it.each([
    ['no tab id', { fields: [] }, 'invalid-payload'],
    ['an empty colour', { tabId: 'tab-a', fields: [{ selector: '#a', color: '' }] }, 'invalid-payload'],
    ['an unknown layer', { tabId: 'tab-a', fields: [], layer: 'tooltip' }, 'invalid-payload'],
    [
      'an unknown presentation',
      { tabId: 'tab-a', fields: [{ selector: '#a', color: 'red', presentation: 'box' }] },
      'invalid-payload',
    ],
    ['a closed tab', { tabId: 'tab-gone', fields: [] }, 'target-unavailable'],
  ])('refuses %s', async (_name, request, reason) => {
    const { context } = await setup();
    expect(await targetHighlightFields(context, request)).toEqual({ ok: false, reason });
  });

  it('answers "execution-failed" when the script does not finish', async () => {
    const { context, answer, options } = await setup();
    answer(() => Promise.reject(new Error('The script did not finish: the page was closed')));
    expect(await targetHighlightFields(context, { tabId: 'tab-a', fields: [] }, options)).toEqual({
      ok: false,
      reason: 'execution-failed',
    });
    expect(options.logger!.warn).toHaveBeenCalledWith('[target-fields] page script failed', {
      operation: 'highlight',
      error: 'The script did not finish: the page was closed',
    });
  });
});
