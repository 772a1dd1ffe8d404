import { describe, expect, it } from 'vitest';
import {
  JOB_SEARCH_HISTORY_STORAGE_KEY,
  normalizedKeywords,
  readJobSearchHistory,
  recordJobSearch,
  resumeIntendedJobNames,
} from './job-search';

function memoryStorage(initial?: string) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(JOB_SEARCH_HISTORY_STORAGE_KEY, initial);
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe('search history', () => {
  it('keeps texts, trimmed, without blanks and later repeats', () => {
    expect(normalizedKeywords([' 前端 ', 3, null, '', '  ', '前端', '产品', { name: 'x' }])).toEqual(['前端', '产品']);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['an array', JSON.stringify(['前端', ' 产品 ', 7, '', '前端']), ['前端', '产品']],
    ['a record', JSON.stringify({ 0: '前端' }), []],
    ['a text', JSON.stringify('前端'), []],
    ['no JSON', '[前端', []],
  ])('reads %s', (_name, stored, expected) => {
    expect(readJobSearchHistory(memoryStorage(stored))).toEqual(expected);
  });

  it('puts a trimmed keyword first, once, and stores the new history; an empty keyword stores nothing', () => {
    const storage = memoryStorage();
    let history = recordJobSearch([], '  前端 ', storage);
    history = recordJobSearch(history, '产品', storage);
    expect(history).toEqual(['产品', '前端']);
    history = recordJobSearch(history, '前端', storage);
    expect(history).toEqual(['前端', '产品']);
    expect(JSON.parse(storage.values.get(JOB_SEARCH_HISTORY_STORAGE_KEY) ?? '')).toEqual(['前端', '产品']);
    const before = storage.values.get(JOB_SEARCH_HISTORY_STORAGE_KEY);
    expect(recordJobSearch(history, '   ', storage)).toEqual(['前端', '产品']);
    expect(storage.values.get(JOB_SEARCH_HISTORY_STORAGE_KEY)).toBe(before);
  });
});

describe('suggestions from the job intention', () => {
  it.each([
    [
      'one record',
      { jobIntention: { expectedJobTypes: [{ name: '前端开发' }, { name: '产品经理' }] } },
      ['前端开发', '产品经理'],
    ],
    [
      'a list with bad elements',
      {
        jobIntention: [
          { expectedJobTypes: [{ name: ' 前端开发 ' }, { code: 'x' }, 'text', { name: '' }] },
          { expectedJobTypes: { name: '不是列表' } },
          null,
          { expectedJobTypes: [{ name: '前端开发' }, { name: 7 }, { name: '数据分析' }] },
        ],
      },
      ['前端开发', '数据分析'],
    ],
    ['no intention', { baseInfo: {} }, []],
    ['no content', null, []],
  ])('%s', (_name, content, expected) => {
    expect(resumeIntendedJobNames(content)).toEqual(expected);
  });
});
