/*
 * Runs tables of inputs through the two preparation functions and compares what comes back, first
 * for a single dictionary value, then for the content of a whole module. The module cases look up
 * real metadata in `RESUME_MODULES`, because the job intention is walked field by field according
 * to each field's value shape. Besides the resulting values, the tests pin object identity: an
 * unchanged value must come back as the same object, and a changed entry must be a copy.
 */
import { describe, expect, it } from 'vitest';
import { RESUME_MODULES } from './resume-modules';
import type { ResumeModuleMeta } from './resume-schema';
import { normalizeDictValueForSave, normalizeModuleContentForSave } from './save-preparation';

/**
 * The cast hides the `undefined` that `find` gives for an unknown key, so a misspelt key fails
 * only once the metadata is read.
 */
const moduleOf = (key: string) => RESUME_MODULES.find((module) => module.moduleKey === key) as ResumeModuleMeta;

describe('normalizeDictValueForSave', () => {
  // Only the comparison uses trimmed text. In the first row the code `' '` trims to empty, so the
  // trimmed name becomes the code while `name` itself keeps its spaces.
  it.each<[string, unknown, unknown]>([
    [
      'a typed value takes its trimmed name as code',
      { code: ' ', name: ' 产品经理 ' },
      { code: '产品经理', name: ' 产品经理 ' },
    ],
    ['a null code counts as empty', { code: null, name: '运营' }, { code: '运营', name: '运营' }],
    ['a value with a code stays', { code: '160000', name: '软件开发' }, { code: '160000', name: '软件开发' }],
    ['a value without name stays', { code: '', name: '' }, { code: '', name: '' }],
    ['a list is not a single value', [{ code: '', name: 'x' }], [{ code: '', name: 'x' }]],
    ['text stays text', '上海', '上海'],
    ['null stays null', null, null],
  ])('%s', (_name, value, expected) => {
    expect(normalizeDictValueForSave(value)).toEqual(expected);
  });

  it('answers the value itself when nothing changes', () => {
    const value = { code: '1', name: '一' };
    // `toBe` matters here: `prepareJobIntentionEntry` compares old and new values by identity to
    // decide whether an entry needs copying, so an equal but fresh object would count as a change.
    expect(normalizeDictValueForSave(value)).toBe(value);
  });
});

describe('normalizeModuleContentForSave', () => {
  it.each<[string, string, unknown, unknown]>([
    [
      'skill entries of a named type get an empty other-skill text, present before or not',
      'skill',
      [
        { skillType: { code: '测试', name: '测试' } },
        { skillType: { code: '其他', name: '其他' }, otherSkill: '剪辑' },
        { skillType: { code: '后端开发', name: '后端开发' }, otherSkill: '旧的' },
      ],
      [
        { skillType: { code: '测试', name: '测试' }, otherSkill: '' },
        { skillType: { code: '其他', name: '其他' }, otherSkill: '剪辑' },
        { skillType: { code: '后端开发', name: '后端开发' }, otherSkill: '' },
      ],
    ],
    [
      'a skill record stays a record',
      'skill',
      { skillType: { code: '设计', name: '设计' } },
      { skillType: { code: '设计', name: '设计' }, otherSkill: '' },
    ],
    [
      'the job intention record becomes a list; dictionary values get codes and the salary becomes text',
      'jobIntention',
      {
        expectedJobTypes: [
          { code: '', name: '产品经理' },
          { code: '160000', name: '软件开发' },
        ],
        jobSeekingStatus: { code: '', name: '应届毕业生' },
        currentSalary: 12000,
        expectedSalary: { min: 1000, max: 2000 },
      },
      [
        {
          expectedJobTypes: [
            { code: '产品经理', name: '产品经理' },
            { code: '160000', name: '软件开发' },
          ],
          jobSeekingStatus: { code: '应届毕业生', name: '应届毕业生' },
          currentSalary: '12000',
          expectedSalary: { min: 1000, max: 2000 },
        },
      ],
    ],
    [
      'a non-list value of an array field is handled as one value',
      'jobIntention',
      [{ expectedJobTypes: { code: '', name: '运营' }, currentSalary: '' }],
      [{ expectedJobTypes: { code: '运营', name: '运营' }, currentSalary: '' }],
    ],
    ['nothing of the job intention is the empty list', 'jobIntention', null, []],
    ['other modules are unchanged', 'honor', [{ honorName: ' x ' }], [{ honorName: ' x ' }]],
  ])('%s', (_name, moduleKey, data, expected) => {
    expect(normalizeModuleContentForSave(moduleOf(moduleKey), data)).toEqual(expected);
  });

  it('copies changed entries and leaves the module data it was given alone', () => {
    const data = [{ expectedJobTypes: [{ code: '', name: '产品经理' }] }];
    // The clone is taken before the call; comparing `data` with itself afterwards would prove
    // nothing.
    const before = structuredClone(data);
    const [prepared] = normalizeModuleContentForSave(moduleOf('jobIntention'), data) as unknown[];
    expect(prepared).not.toBe(data[0]);
    expect(data).toEqual(before);
  });
});
