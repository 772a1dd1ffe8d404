import { describe, expect, it } from 'vitest';
import { checkRequiredFields } from './required-fields';
import { getTaskStartLogContext } from './log-context';

const field = (extra: Record<string, unknown>) => ({ label: 'f', required: true, type: 'input', ...extra });

describe('checkRequiredFields', () => {
  it.each([
    { name: 'empty text', value: '', listed: true },
    { name: 'null', value: null, listed: true },
    { name: 'missing', value: undefined, listed: true },
    { name: 'empty list', value: [], listed: true },
    { name: 'filled text', value: '张三', listed: false },
    { name: 'zero', value: 0, listed: false },
    { name: 'false', value: false, listed: false },
  ])('a required input holding $name is listed: $listed', ({ value, listed }) => {
    const f = field({ value });
    expect(checkRequiredFields({ basic: [f] })).toEqual(listed ? [f] : []);
  });

  it.each([
    { value: true, listed: false },
    { value: 'yes', listed: true },
    { value: ['a'], listed: true },
    { value: false, listed: true },
  ])('a required checkbox holding $value is listed: $listed', ({ value, listed }) => {
    const f = field({ type: 'checkbox', value });
    expect(checkRequiredFields([f])).toEqual(listed ? [f] : []);
  });

  it('lists a combination only when a part field is blank, and walks its parts', () => {
    const filled = field({
      type: 'combination',
      value: '',
      children: [
        { label: 'a', value: 'x' },
        { label: 'b', value: 1 },
      ],
    });
    const partBlank = field({
      type: 'combination',
      value: '',
      children: [
        { label: 'a', value: 'x' },
        { label: 'b', value: 0 },
      ],
    });
    const noChildren = field({ type: 'combination', value: '' });
    const innerRequired = field({ label: 'inner', value: '' });
    const withInner = field({ type: 'combination', value: 'set', children: [innerRequired] });
    expect(checkRequiredFields({ s: [filled, partBlank, noChildren, withInner] })).toEqual([partBlank, innerRequired]);
  });

  it('walks rounds and nested records in order, but never inside a value', () => {
    const a = field({ label: 'a', value: '' });
    const b = field({ label: 'b', value: null });
    const hidden = field({ label: 'hidden', value: '' });
    const form = {
      education: [[a], [field({ value: 'ok', value2: { deep: b } })]],
      other: field({ value: { x: hidden } }),
    };
    expect(checkRequiredFields(form)).toEqual([a, b]);
    expect(checkRequiredFields(null)).toEqual([]);
  });
});

describe('getTaskStartLogContext', () => {
  it('names the host only, and marks what is missing', () => {
    expect(
      getTaskStartLogContext({
        targetUrl: 'https://a.example.com:8443/p?token=s',
        jobNumber: 'J',
        configJson: { taskId: 't' },
      }),
    ).toEqual({ host: 'a.example.com:8443', jobNumber: 'J', taskId: 't' });
    expect(getTaskStartLogContext({ targetUrl: 'not a url', jobNumber: 'J', configJson: {} })).toEqual({
      host: 'invalid-url',
      jobNumber: 'J',
      taskId: 'missing',
    });
  });
});
