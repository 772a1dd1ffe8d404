/*
 * Checks how loaded résumé content is cleaned, from the two predicates up to the whole document.
 * The predicates decide which values count as empty and which skill types ask for a free text;
 * normalizeValue applies the first recursively, and normalizeResumeContent adds the skill rule on
 * top. The cases therefore go from single values to a document in which both steps meet. No state
 * is shared between the tests, and the functions are pure, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyDictValue, isOtherSkillType, normalizeResumeContent, normalizeValue } from './resume-content';

describe('isEmptyDictValue and isOtherSkillType', () => {
  // Blank means null, undefined or text that trims to nothing. The code 0 becomes "0" and so
  // counts as a value, while a record lacking its own code member is not a dictionary value at
  // all, however blank its name.
  it.each([
    [{ code: '', name: '' }, true],
    [{ code: ' ', name: '' }, true],
    [{ code: null, name: '  ' }, true],
    [{ code: '', name: '男' }, false],
    [{ code: 0, name: '' }, false],
    [{ name: '' }, false],
    [[{ code: '', name: '' }], false],
    ['', false],
    [null, false],
  ])('%o is an empty dictionary value: %s', (value, expected) => {
    expect(isEmptyDictValue(value)).toBe(expected);
  });

  // The name alone decides and the code is ignored, as the "110-6" row shows. The comparison is
  // exact, so a leading space is enough to miss.
  it.each([
    [{ code: '其他', name: '其他' }, true],
    [{ code: '110-6', name: '其他技能' }, true],
    [{ code: '其他', name: ' 其他' }, false],
    [{ code: '测试', name: '测试' }, false],
    [[{ code: '其他', name: '其他' }], false],
    ['其他', false],
    [null, false],
  ])('%o is an other skill type: %s', (value, expected) => {
    expect(isOtherSkillType(value)).toBe(expected);
  });
});

describe('normalizeValue', () => {
  // Position decides what happens to an empty dictionary value: as a list item it is dropped, as a
  // record member it becomes null so that the key survives.
  it.each([
    ['an empty dictionary value', { code: ' ', name: '' }, null],
    ['a value with a blank code and a name', { code: '', name: '上海市' }, { code: '', name: '上海市' }],
    [
      'a list losing its empty items',
      [
        { code: '310100', name: '上海市' },
        { code: '', name: null },
        { code: '110100', name: '北京市' },
      ],
      [
        { code: '310100', name: '上海市' },
        { code: '110100', name: '北京市' },
      ],
    ],
    ['nested records and lists', { a: [{ b: { code: '', name: '' } }], c: 3 }, { a: [{ b: null }], c: 3 }],
    ['plain values', '2020-06', '2020-06'],
  ])('%s', (_name, value, expected) => {
    expect(normalizeValue(value)).toEqual(expected);
  });

  // The second look at the loaded object proves that the cleaning works on a copy, so a caller may
  // still compare against what was loaded.
  it('copies records without touching the loaded content, in member order', () => {
    const loaded = { personalInfo: { name: '李禾', gender: { code: '', name: '' }, birthDate: '1998-05-06' } };
    const cleaned = normalizeValue(loaded) as typeof loaded;
    expect(Object.keys(cleaned.personalInfo)).toEqual(['name', 'gender', 'birthDate']);
    expect(cleaned.personalInfo.gender).toBeNull();
    expect(loaded.personalInfo.gender).toEqual({ code: '', name: '' });
  });

  // JSON.parse creates an own member called "__proto__". Object.fromEntries defines it as an own
  // member again, whereas a plain assignment would replace the prototype of the copy and lose the
  // key.
  it('keeps a member named like the prototype as plain data', () => {
    const cleaned = normalizeValue(JSON.parse('{"__proto__": {"polluted": true}, "name": "李禾"}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    expect(Object.keys(cleaned)).toEqual(['__proto__', 'name']);
  });
});

describe('normalizeResumeContent', () => {
  // The last skill entry needs both steps: its empty type first becomes null, and null is no
  // other-skill type, so the text is cleared. The entry without an otherSkill member must not gain
  // one.
  it('cleans dictionary values and stale other-skill texts', () => {
    const content = {
      personalInfo: { name: '李禾', gender: { code: ' ', name: '' } },
      jobIntention: [
        {
          expectedCities: [
            { code: '', name: '' },
            { code: '310100', name: '上海市' },
          ],
        },
      ],
      skill: [
        { skillType: { code: '测试', name: '测试' }, otherSkill: '自动化测试' },
        { skillType: { code: '其他', name: '其他' }, otherSkill: '无人机驾驶' },
        { skillType: { code: '设计', name: '设计' } },
        { skillType: { code: '', name: '' }, otherSkill: '残留' },
      ],
    };
    expect(normalizeResumeContent(content)).toEqual({
      personalInfo: { name: '李禾', gender: null },
      jobIntention: [{ expectedCities: [{ code: '310100', name: '上海市' }] }],
      skill: [
        { skillType: { code: '测试', name: '测试' }, otherSkill: '' },
        { skillType: { code: '其他', name: '其他' }, otherSkill: '无人机驾驶' },
        { skillType: { code: '设计', name: '设计' } },
        { skillType: null, otherSkill: '' },
      ],
    });
  });

  // The stale text stays because the skill rule runs on lists; a single record passes through
  // normalizeValue alone.
  it('leaves a skill module of one record alone', () => {
    const content = { skill: { skillType: { code: '测试', name: '测试' }, otherSkill: '保留' } };
    expect(normalizeResumeContent(content)).toEqual(content);
  });

  // A list is an object too, but it has no module keys, so it counts as empty content like null or
  // text.
  it.each([undefined, null, 'content', [{ name: '李禾' }]])('takes %o as empty content', (content) => {
    expect(normalizeResumeContent(content)).toEqual({});
  });
});
