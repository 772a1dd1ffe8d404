/*
 * Covers the form's logic without a browser: which control, placeholder and label a field gets,
 * which entries are shown, and how typed text turns into stored values. Part of the cases use real
 * fields from `RESUME_MODULES`, so a change to that metadata can fail them too; the others build a
 * small field to isolate one rule. The last two groups test the stateful helpers,
 * `createSensitiveInputs` with its focus, input and blur steps, and `useRegionTrees` with its
 * loading and retrying.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { RESUME_MODULES } from './resume-modules';
import type { ResumeFieldMeta, ResumeModuleMeta } from './resume-schema';
import {
  addEntryLabel,
  canAddEntry,
  cascadeRootLabel,
  displayedEntries,
  fieldControlKind,
  fieldPlaceholder,
  fieldText,
  regionTreesNeeded,
  sectionIconKey,
  setEntryFieldText,
  updateSkillTypeValue,
} from './section-form';
import { createSensitiveInputs } from './sensitive-inputs';
import { useRegionTrees } from './use-region-trees';

const moduleOf = (key: string) => RESUME_MODULES.find((module) => module.moduleKey === key) as ResumeModuleMeta;
/**
 * Both lookups are cast, so a wrong module key throws at `.fields`, while a wrong field key passes
 * `undefined` on to the function under test.
 */
const fieldOf = (moduleKey: string, fieldKey: string) =>
  moduleOf(moduleKey).fields.find((field) => field.fieldKey === fieldKey) as ResumeFieldMeta;
/**
 * A plain text field under the key `f`; the stored-text cases read their result from `entry.f`, so
 * the two have to stay in step.
 */
const field = (overrides: Partial<ResumeFieldMeta>): ResumeFieldMeta => ({
  fieldKey: 'f',
  fieldName: '字段',
  valueShape: 'STRING',
  ...overrides,
});

describe('the control of each field', () => {
  // Fields of the same shape can get different controls: in the job intention, the expected salary
  // is a range while the current salary is a plain input.
  it.each<[string, string, string]>([
    ['personalInfo', 'currentCity', 'cascade-single'],
    ['jobIntention', 'expectedCities', 'cascade-multiple'],
    ['jobIntention', 'expectedIndustries', 'cascade-multiple'],
    ['jobIntention', 'expectedSalary', 'salary-range'],
    ['jobIntention', 'currentSalary', 'input'],
    ['personalInfo', 'gender', 'dict-select'],
    ['familyMember', 'memberRelation', 'dict-select'],
    ['personalInfo', 'birthDate', 'date'],
    ['workExperience', 'workEndDate', 'date'],
    ['attachment', 'portfolio', 'upload'],
    ['workExperience', 'companyName', 'autocomplete'],
    ['language', 'languageCertificate', 'cascade-single'],
    ['personalInfo', 'mobile', 'input'],
    ['other', 'selfEvaluation', 'input'],
  ])('%s.%s gets %s', (moduleKey, fieldKey, kind) => {
    expect(fieldControlKind(fieldOf(moduleKey, fieldKey))).toBe(kind);
  });

  // These rows fix the order of precedence. The salary dictionary wins over the value shape and a
  // cascade wins over options. Without a dictionary, a list of values still gets the dictionary
  // select, while a single value falls back to an input.
  it.each<[string, Partial<ResumeFieldMeta>, string]>([
    ['a salary dictionary of any shape', { valueShape: 'DICT_OBJECT', dictName: 'new_salary' }, 'salary-range'],
    ['a list of dictionary values without a dictionary', { valueShape: 'DICT_OBJECT_ARRAY' }, 'dict-select'],
    ['a text with choices', { options: ['是', '否'] }, 'select'],
    ['a dictionary value with nothing to choose from', { valueShape: 'DICT_OBJECT' }, 'input'],
    ['a cascade wins over choices', { options: ['a'], cascade: { dict: 'jobType' } }, 'cascade-single'],
  ])('%s gets %s', (_name, overrides, kind) => {
    expect(fieldControlKind(field(overrides))).toBe(kind);
  });

  it('gives placeholders by shape and the add button its alias', () => {
    expect(fieldPlaceholder(field({}))).toBe('请输入');
    expect(fieldPlaceholder(field({ valueShape: 'DATE_STRING' }))).toBe('请选择');
    expect(fieldPlaceholder(field({ placeholder: '请填写真实姓名' }))).toBe('请填写真实姓名');
    // The button text is not always built from the module's name: the project and skill modules
    // use a wording of their own.
    expect(['education', 'project', 'skill'].map((key) => addEntryLabel(moduleOf(key)))).toEqual([
      '添加教育经历',
      '添加项目经历',
      '添加专业能力',
    ]);
    expect(['personalInfo', 'familyMember', 'studentOrganization'].map(sectionIconKey)).toEqual([
      'personalInfo',
      'default',
      'default',
    ]);
  });

  // The root comes from a sibling value in the same entry, so changing the language changes which
  // certificates are offered. Without a chosen language there is no root label, while a fixed
  // `rootLabel` does not depend on the entry.
  it('roots the certificate cascade at the chosen language', () => {
    const certificate = fieldOf('language', 'languageCertificate');
    expect(cascadeRootLabel(certificate, { languageName: { code: '英语', name: '英语' } })).toBe('英语');
    expect(cascadeRootLabel(certificate, { languageName: null })).toBeUndefined();
    expect(cascadeRootLabel(field({ cascade: { rootLabel: '全部' } }), {})).toBe('全部');
  });
});

describe('entries shown', () => {
  const honor = moduleOf('honor');
  const filled = { honorName: '一等奖学金' };
  // Empty entries are hidden only when a repeating module is viewed. `{ honorName: '' }` counts as
  // empty there, so having a key is not enough. A module that does not repeat keeps its one block
  // even when nothing is filled in.
  it.each<[string, ResumeModuleMeta, Record<string, unknown>[], boolean, Record<string, unknown>[]]>([
    ['a repeating module viewed without a filled entry shows none', honor, [{}, { honorName: '' }], false, []],
    ['a repeating module viewed shows its filled entries only', honor, [{}, filled], false, [filled]],
    ['a repeating module edited shows every entry', honor, [{}, filled], true, [{}, filled]],
    ['an edited repeating module without entries shows one empty entry', honor, [], true, [{}]],
    ['a module of one empty record still shows one block', moduleOf('other'), [{}], false, [{}]],
  ])('%s', (_name, module, entries, editing, expected) => {
    expect(displayedEntries(module, entries, editing, {})).toEqual(expected);
  });

  it('disables adding outside edit mode and at the education limit', () => {
    const education = moduleOf('education');
    expect(canAddEntry(education, [{}], false)).toBe(false);
    // The limit is five entries: with four, one more may be added; with five, none.
    expect(canAddEntry(education, [{}, {}, {}, {}], true)).toBe(true);
    expect(canAddEntry(education, [{}, {}, {}, {}, {}], true)).toBe(false);
  });
});

describe('stored text', () => {
  // The emptied form depends on the shape: `null` for dictionary values and ranges, empty text for
  // dates and numbers. In the first row the non-digits are dropped and the remaining digits
  // joined, so `8k000元` gives `8000`.
  it.each<[string, Partial<ResumeFieldMeta>, string, unknown]>([
    ['digits only for numbers', { format: 'number' }, '8k000元', '8000'],
    ['letters alone of a number store the empty text', { format: 'number' }, 'abc', ''],
    ['a typed dictionary value', { valueShape: 'DICT_OBJECT' }, '汉族', { code: '汉族', name: '汉族' }],
    ['an emptied dictionary value', { valueShape: 'DICT_OBJECT' }, '', null],
    ['a cleared date', { valueShape: 'DATE_STRING' }, '', ''],
    ['an emptied range', { valueShape: 'RANGE_OBJECT' }, '', null],
  ])('%s', (_name, overrides, input, expected) => {
    // Starts from a value that no row expects, so a call that writes nothing is noticed.
    const entry: Record<string, unknown> = { f: 'before' };
    setEntryFieldText(entry, field(overrides), input);
    expect(entry.f).toEqual(expected);
  });

  // The text survives only when both the old and the new type are of the "other" kind. An unset
  // type does not count as one, so choosing `其他` for the first time empties the text as well.
  it.each<[string, unknown, unknown, string]>([
    ['a named type to an other type empties the other skill', '后端开发', '其他技能', ''],
    ['an other type to another other type keeps it', '其他', '其他技能', '剪辑'],
    ['an empty type to an other type empties it', undefined, '其他', ''],
  ])('%s', (_name, before, after, otherSkill) => {
    const dict = (name: unknown) => (name === undefined ? null : { code: name, name });
    const entry: Record<string, unknown> = { skillType: dict(before), otherSkill: '剪辑' };
    // The old type is read from the entry itself, so this call has to come before anything else
    // overwrites `skillType`.
    updateSkillTypeValue(entry, dict(after));
    expect(entry).toEqual({ skillType: dict(after), otherSkill });
  });
});

describe('sensitive inputs', () => {
  const mobile = fieldOf('personalInfo', 'mobile');
  // The `cleared` flag decides between mask and plain text while editing. It comes from the
  // sensitive inputs, which keeps `fieldText` itself free of state.
  const shown = (entry: Record<string, unknown>, editing: boolean, cleared: boolean) =>
    fieldText('personalInfo', mobile, entry, editing, cleared);

  // Focus really empties the stored value, so the helper must remember the original to restore it
  // on blur. It does so only if nothing was typed: in the last row one character is typed and
  // deleted, and the field stays empty because the user touched it.
  it.each<[string, Array<'focus' | 'blur' | ['type', string]>, string, string, boolean]>([
    ['focusing empties the field', ['focus'], '', '', true],
    ['leaving it untouched brings the masked number back', ['focus', 'blur'], '13800001234', '138****1234', false],
    ['a new number stays in plain', ['focus', ['type', '13912345678'], 'blur'], '13912345678', '13912345678', true],
    [
      'a later focus does not empty a new number again',
      ['focus', ['type', '13912345678'], 'blur', 'focus'],
      '13912345678',
      '13912345678',
      true,
    ],
    ['typing and deleting everything leaves it empty', ['focus', ['type', '1'], ['type', ''], 'blur'], '', '', true],
  ])('%s', (_name, steps, stored, display, cleared) => {
    const inputs = createSensitiveInputs();
    const entry: Record<string, unknown> = { mobile: '13800001234' };
    expect(shown(entry, true, inputs.isCleared(entry, 'mobile'))).toBe('138****1234');
    for (const step of steps) {
      if (step === 'focus') inputs.focus(entry, mobile, true);
      else if (step === 'blur') inputs.blur(entry, mobile);
      else inputs.input(entry, mobile, step[1]);
    }
    expect(entry.mobile).toBe(stored);
    // The flag stays true after a new number was typed, and this is what keeps a later focus from
    // emptying that number again.
    expect(inputs.isCleared(entry, 'mobile')).toBe(cleared);
    expect(shown(entry, true, inputs.isCleared(entry, 'mobile'))).toBe(display);
  });

  it('changes nothing on focus in view mode, and masks everything again after a reset', () => {
    const inputs = createSensitiveInputs();
    const entry: Record<string, unknown> = { mobile: '13800001234' };
    inputs.focus(entry, mobile, false);
    expect([entry.mobile, inputs.isCleared(entry, 'mobile')]).toEqual(['13800001234', false]);
    inputs.focus(entry, mobile, true);
    inputs.input(entry, mobile, '13912345678');
    // A reset forgets which fields were cleared but does not touch the entry: the new number
    // remains stored and is merely shown masked again.
    inputs.reset();
    expect(shown(entry, true, inputs.isCleared(entry, 'mobile'))).toBe('139****5678');
    expect(shown(entry, false, false)).toBe('139****5678');
  });
});

describe('region trees', () => {
  it('loads the trees a module needs once, and retries a failed one at the next field-list change', async () => {
    const tree = [{ value: '310000', label: '上海' }];
    const loaders = {
      expectedCity: vi.fn(async () => tree),
      hukouCity: vi.fn(async () => tree),
      districtRegion: vi.fn().mockRejectedValueOnce(new Error('503')).mockResolvedValue(tree),
    };
    const keys = ref(moduleOf('personalInfo').fields.map((f) => f.fieldKey));
    // Several fields can share one tree, so the result names each needed tree once.
    expect(regionTreesNeeded(keys.value)).toEqual(['districtRegion', 'hukouCity']);
    const trees = useRegionTrees(() => keys.value, loaders);
    await vi.waitFor(() => expect(trees.treeFor('preAdmissionHukouCity')).toEqual(tree));
    // An empty list means that the field has a tree which is not available yet; `undefined` in the
    // next line means that the field uses no region tree.
    expect(trees.treeFor('currentCity')).toEqual([]);
    expect(trees.treeFor('name')).toBeUndefined();
    keys.value = moduleOf('education').fields.map((f) => f.fieldKey);
    // Lets the watcher see the education fields before the list is switched back. Without this
    // pause Vue would combine both assignments into one change.
    await nextTick();
    keys.value = moduleOf('personalInfo').fields.map((f) => f.fieldKey);
    await vi.waitFor(() => expect(trees.treeFor('locationCity')).toEqual(tree));
    // The tree that loaded is reused and not requested again; only the failed one gets a second
    // call.
    expect([loaders.hukouCity.mock.calls.length, loaders.districtRegion.mock.calls.length]).toEqual([1, 2]);
    expect(loaders.expectedCity).not.toHaveBeenCalled();
  });
});
