import { describe, expect, it } from 'vitest';
import { createDefaultAliases } from './profile-aliases';
import {
  addArrayItem,
  addCustomField,
  applyImportedFields,
  arrayItemHeading,
  arrayItemRemovalQuestion,
  removeArrayItem,
  removeField,
  stageProfile,
  updateAliasInput,
  updateFieldKey,
  validateFieldKeys,
} from './profile-editor-actions';
import {
  createFieldId,
  createProfileEditorState,
  makeEmptyProfile,
  type ModuleEditor,
  type ProfileEditorState,
} from './profile-editor-state';
import { fieldValueInputText, parseFieldValueInput } from './field-value-input';
import type { Profile, ProfileField } from './profile-types';
import contactProfileFixture from './testing/contact-profile.fixture.json';

/** The contact profile the main process seeds into an empty list. */
const seededContact = contactProfileFixture as Profile;

const editorOf = (state: ProfileEditorState, key: string): ModuleEditor => {
  const found = state.moduleEditors.find((editor) => editor.definition.key === key);
  if (!found) throw new Error(key);
  return found;
};
const fieldOf = (state: ProfileEditorState, key: string): ProfileField => {
  const found = state.profile.fields.find((field) => field.key === key);
  if (!found) throw new Error(key);
  return found;
};
const keysOf = (profile: Profile) => profile.fields.map((field) => field.key);
const shownKeys = (state: ProfileEditorState) =>
  state.moduleEditors.flatMap((editor) =>
    editor.definition.array
      ? editor.items.flatMap((item) => item.fields.map((entry) => entry.field.key))
      : editor.fields.map((entry) => entry.field.key),
  );

function field(key: string, more: Partial<ProfileField> = {}): ProfileField {
  return {
    id: `id-${key}`,
    key,
    label: key,
    aliases: [],
    value: '',
    valueType: 'text',
    sensitive: false,
    ...more,
  };
}
const profileWith = (fields: ProfileField[]): Profile => ({ ...seededContact, id: 'p', kind: 'resume', fields });

describe('opening a profile', () => {
  it('lays a new profile out as eleven modules, one item per list module and 48 empty fields with default aliases', () => {
    const now = new Date('2027-01-01T08:00:00.000Z');
    const state = createProfileEditorState(null, { now, random: () => 0.123456789 });
    expect(state.profile).toMatchObject({
      id: `profile-${now.getTime()}-${(0.123456789).toString(36).slice(2, 8)}`,
      name: '',
      kind: 'resume',
      isDefault: false,
      createdAt: '2027-01-01T08:00:00.000Z',
      updatedAt: '2027-01-01T08:00:00.000Z',
    });
    expect(state.moduleEditors).toHaveLength(11);
    expect(state.moduleEditors.filter((e) => e.definition.array).every((e) => e.items.length === 1)).toBe(true);
    expect(state.profile.fields).toHaveLength(48);
    expect(shownKeys(state)).toEqual(keysOf(state.profile));
    expect(state.profile.fields.every((f) => f.value === '' && f.isDefaultField === true)).toBe(true);
    expect(fieldOf(state, 'workExperiences[0].companyName').aliases).toEqual(
      createDefaultAliases('公司名称', 'workExperiences[0].companyName'),
    );
    expect(fieldOf(state, 'profile.mobile')).toMatchObject({ valueType: 'phone', sensitive: true });
    expect(keysOf(state.profile)).toContain('selfEvaluates');
    expect(keysOf(state.profile)).toContain('currentStatus');
    expect(state.aliasInputs[fieldOf(state, 'profile.name').id]).toBe(
      '姓名, 联系人姓名, 候选人姓名, 真实姓名, 个人姓名, 名字, name, full name, contactName',
    );
  });

  it('keeps the seeded contact profile’s own fields hidden and unchanged beside the 48 catalogue fields', () => {
    const state = createProfileEditorState(seededContact);
    expect(state.profile.fields).toHaveLength(51);
    expect(shownKeys(state)).not.toContain('fullName');
    expect(state.profile.fields.slice(3).every((f) => f.value === '')).toBe(true);
    const saved = stageProfile(state);
    expect(saved.fields.slice(0, 3)).toEqual(seededContact.fields);
    expect(saved.updatedAt).toBe(seededContact.updatedAt);
    // The profile handed in is never changed.
    expect(seededContact.fields).toHaveLength(3);
  });

  it('uses the first field under a key and completes missing items of every definition', () => {
    const state = createProfileEditorState(
      profileWith([
        field('workExperiences[2].companyName', { value: '甲', isDefaultField: undefined }),
        field('workExperiences[2].companyName', { id: 'second', value: '乙' }),
        field('workExperiences[0].note', { label: '备注', isDefaultField: false, sensitive: true }),
        field('profile.mobile', { value: '139', valueType: 'text' }),
      ]),
    );
    const work = editorOf(state, 'workExperiences');
    expect(work.items.map((item) => [item.itemIndex, item.uid])).toEqual([
      [0, 'workExperiences-0'],
      [2, 'workExperiences-2'],
    ]);
    expect(work.definition.fields.at(-1)).toEqual({
      key: 'note',
      label: '备注',
      valueType: 'text',
      sensitive: true,
      isDefaultField: false,
    });
    expect(work.items[1]!.fields[0]!.field.value).toBe('甲');
    expect(work.items[1]!.fields.at(-1)!.field).toMatchObject({
      key: 'workExperiences[2].note',
      isDefaultField: false,
    });
    expect(fieldOf(state, 'profile.mobile').valueType).toBe('text');
    expect(shownKeys(state).filter((key) => key === 'workExperiences[2].companyName')).toHaveLength(1);
  });

  it('shows a catalogue field with a changed key in its row until the profile is opened again', () => {
    const state = createProfileEditorState(null);
    const name = fieldOf(state, 'profile.name');
    updateFieldKey(state, name, 'profile.fullName');
    expect(editorOf(state, 'profile').fields[0]!.field).toBe(name);
    const reopened = createProfileEditorState(stageProfile(state));
    expect(editorOf(reopened, 'profile').fields[0]!.field).toMatchObject({ key: 'profile.name', value: '' });
    expect(keysOf(reopened.profile)).toContain('profile.fullName');
    expect(shownKeys(reopened)).not.toContain('profile.fullName');
  });

  it('makes field ids from the key and six base-36 digits', () => {
    expect(createFieldId('workExperiences[0].companyName', () => 0.5)).toBe(
      `field-workExperiences-0-companyName-${(0.5).toString(36).slice(2, 8)}`,
    );
  });

  it('starts a new profile id with the time in milliseconds', () => {
    expect(makeEmptyProfile(new Date(1700000000000), () => 0.25).id).toMatch(/^profile-1700000000000-[0-9a-z]{1,6}$/);
  });
});

describe('list items', () => {
  it('removes the middle of three experiences, leaving indexes 0 and 2, then adds index 3', () => {
    const state = createProfileEditorState(null);
    const work = editorOf(state, 'workExperiences');
    addArrayItem(state, work);
    addArrayItem(state, work);
    const middle = work.items[1]!;
    const middleIds = middle.fields.map((entry) => entry.field.id);
    expect(removeArrayItem(state, work, middle)).toBe(true);
    expect(work.items.map((item) => item.itemIndex)).toEqual([0, 2]);
    expect(work.items.map((item, position) => arrayItemHeading(work.definition, position))).toEqual([
      '经历 1',
      '经历 2',
    ]);
    expect(keysOf(state.profile).some((key) => key.startsWith('workExperiences[1]'))).toBe(false);
    expect(middleIds.some((id) => id in state.aliasInputs)).toBe(false);
    addArrayItem(state, work);
    expect(work.items.map((item) => item.itemIndex)).toEqual([0, 2, 3]);
    expect(arrayItemRemovalQuestion(work.definition)).toBe('确定删除这个经历吗？');
    expect(arrayItemRemovalQuestion({})).toBe('确定删除这个模块吗？');
  });

  it('refuses to remove the only item and adds nothing for an index already shown', () => {
    const state = createProfileEditorState(null);
    const certificates = editorOf(state, 'certificates');
    expect(removeArrayItem(state, certificates, certificates.items[0]!)).toBe(false);
    expect(addArrayItem(state, certificates, 0)).toBeUndefined();
    expect(certificates.items).toHaveLength(1);
    expect(state.profile.fields).toHaveLength(48);
  });
});

describe('user-added fields', () => {
  it('reach every item, also items added later; removing one leaves the others', () => {
    const state = createProfileEditorState(null);
    const work = editorOf(state, 'workExperiences');
    addArrayItem(state, work);
    const definition = addCustomField(state, work, () => 0.5);
    expect(definition).toEqual({
      key: 'customField',
      label: '自定义字段',
      valueType: 'text',
      sensitive: false,
      isDefaultField: false,
    });
    const [first, second] = work.items.map((item) => item.fields.at(-1)!.field);
    expect([first!.key, second!.key]).toEqual(['workExperiences[0].customField', 'workExperiences[1].customField']);
    expect(first!.aliases).toEqual(['自定义字段', 'customField', 'custom field']);
    expect(state.aliasInputs[first!.id]).toBe('自定义字段, customField, custom field');
    expect(removeField(state, work, first!)).toBe(true);
    expect(work.items[0]!.fields.map((entry) => entry.definition.key)).not.toContain('customField');
    expect(work.items[1]!.fields.at(-1)!.field).toBe(second);
    addArrayItem(state, work);
    expect(work.items[2]!.fields.at(-1)!.field.key).toBe('workExperiences[2].customField');
    // Catalogue fields cannot be removed.
    expect(removeField(state, work, work.items[0]!.fields[0]!.field)).toBe(false);
  });

  it('names the second one customField2, also after the first was renamed; a freed name is offered again on reopening', () => {
    const state = createProfileEditorState(null);
    const profile = editorOf(state, 'profile');
    addCustomField(state, profile);
    const first = profile.fields.at(-1)!.field;
    updateFieldKey(state, first, 'profile.hobby');
    expect(addCustomField(state, profile).key).toBe('customField2');
    const reopened = createProfileEditorState(stageProfile(state));
    const again = editorOf(reopened, 'profile');
    expect(again.definition.fields.slice(11).map((d) => d.key)).toEqual(['hobby', 'customField2']);
    expect(addCustomField(reopened, again).key).toBe('customField');
  });

  it('drops the user definition with its last field', () => {
    const state = createProfileEditorState(null);
    const skills = editorOf(state, 'professionalSkills');
    addCustomField(state, skills);
    const added = skills.fields.at(-1)!.field;
    removeField(state, skills, added);
    expect(skills.definition.fields.map((d) => d.key)).toEqual(['skillName', 'skillDuration', 'skillLevel']);
    expect(keysOf(state.profile)).not.toContain('professionalSkills.customField');
  });
});

describe('the key check', () => {
  it('flags empty and repeated keys, shown or not, and passes once the shown one is renamed', () => {
    const state = createProfileEditorState(
      profileWith([field('profile.name', { id: 'a', value: '李禾' }), field('profile.name', { id: 'hidden' })]),
    );
    const shown = editorOf(state, 'profile').fields[0]!.field;
    expect(shown.id).toBe('a');
    const email = fieldOf(state, 'profile.email');
    updateFieldKey(state, email, '  ');
    expect(validateFieldKeys(state)).toBe(false);
    expect({ ...state.fieldKeyErrors }).toEqual({
      a: '键名不能重复',
      hidden: '键名不能重复',
      [email.id]: '键名不能为空',
    });
    updateFieldKey(state, shown, 'profile.fullName');
    updateFieldKey(state, email, 'profile.email');
    expect(state.fieldKeyErrors.a).toBeUndefined();
    expect(validateFieldKeys(state)).toBe(true);
    expect({ ...state.fieldKeyErrors }).toEqual({});
  });

  it('groups keys by their trimmed text', () => {
    const state = createProfileEditorState(null);
    updateFieldKey(state, fieldOf(state, 'profile.email'), ' profile.name ');
    expect(validateFieldKeys(state)).toBe(false);
    expect(Object.values(state.fieldKeyErrors)).toEqual(['键名不能重复', '键名不能重复']);
  });
});

describe('saving', () => {
  it('takes aliases from the alias text: either comma splits, blanks go, repeats stay', () => {
    const state = createProfileEditorState(null);
    const name = fieldOf(state, 'profile.name');
    updateAliasInput(state, name, '姓名，真名 ,  , name, 姓名');
    expect(state.aliasInputs[name.id]).toBe('姓名,真名 ,  , name, 姓名');
    // The alias list itself changes only on save.
    expect(name.aliases).toHaveLength(9);
    const saved = stageProfile(state).fields.find((f) => f.key === 'profile.name')!;
    expect(saved.aliases).toEqual(['姓名', '真名', 'name', '姓名']);
  });

  it('keeps names, labels and keys as typed and copies list values', () => {
    const state = createProfileEditorState(
      profileWith([field('profile.skills', { value: ['a'], isDefaultField: false })]),
    );
    state.profile.name = ' 我的资料 ';
    const saved = stageProfile(state);
    expect(saved.name).toBe(' 我的资料 ');
    const skills = saved.fields.find((f) => f.key === 'profile.skills')!;
    expect(skills.value).toEqual(['a']);
    expect(skills.value).not.toBe(fieldOf(state, 'profile.skills').value);
  });
});

describe('importing', () => {
  it('adds the items an import names, with default aliases, and overwrites only the values it carries', () => {
    const state = createProfileEditorState(
      profileWith([
        field('workExperiences[0].companyName', { value: '旧公司' }),
        field('workExperiences[0].jobTitle', { value: '旧职位' }),
        field('selfEvaluates', { value: '旧评价', valueType: 'textarea' }),
      ]),
    );
    const applied = applyImportedFields(state, {
      'workExperiences[0].companyName': '甲',
      'workExperiences[1].companyName': '乙',
      'workExperiences[2].companyName': '丙',
      'selfEvaluates.selfEvaluates': '新评价',
      'currentStatus.currentStatus': '在职',
      'profile.unknownField': '丢弃',
    });
    expect(applied).toBe(5);
    const work = editorOf(state, 'workExperiences');
    expect(work.items.map((item) => item.itemIndex)).toEqual([0, 1, 2]);
    expect(work.items.map((item) => item.fields[0]!.field.value)).toEqual(['甲', '乙', '丙']);
    expect(fieldOf(state, 'workExperiences[0].jobTitle').value).toBe('旧职位');
    const added = fieldOf(state, 'workExperiences[2].companyName');
    expect(added.aliases).toEqual(createDefaultAliases('公司名称', 'workExperiences[2].companyName'));
    expect(state.aliasInputs[added.id]).toBe(added.aliases.join(', '));
    expect(fieldOf(state, 'selfEvaluates').value).toBe('新评价');
    expect(fieldOf(state, 'currentStatus').value).toBe('在职');
    expect(keysOf(state.profile)).not.toContain('profile.unknownField');
  });

  it('writes into the shown field when two share a key, whatever kind of value it held', () => {
    const state = createProfileEditorState(
      profileWith([
        field('profile.name', { id: 'shown', value: 7 }),
        field('profile.name', { id: 'hidden', value: '' }),
      ]),
    );
    applyImportedFields(state, { 'profile.name': '李禾' });
    expect(state.profile.fields.find((f) => f.id === 'shown')!.value).toBe('李禾');
    expect(state.profile.fields.find((f) => f.id === 'hidden')!.value).toBe('');
  });

  it('fills items in the gaps an earlier removal left, in index order', () => {
    const state = createProfileEditorState(
      profileWith([field('certificates[0].certName'), field('certificates[2].certName')]),
    );
    applyImportedFields(state, { 'certificates[1].certName': 'CPA' });
    expect(editorOf(state, 'certificates').items.map((item) => item.itemIndex)).toEqual([0, 1, 2]);
  });
});

describe('value input', () => {
  it.each<[string, ProfileField['value'], string, ProfileField['value']]>([
    ['a list', ['a', 'b'], 'x，y, ,z', ['x', 'y', 'z']],
    ['a number', 3, '42.5', 42.5],
    ['a cleared number', 3, '', 0],
    ['a number given words', 3, '三', '三'],
    ['a boolean given true', false, 'true', true],
    ['a boolean given other text', true, 'yes', false],
    ['a text', '', ' 李禾 ', ' 李禾 '],
  ])('%s', (_, current, typed, next) => {
    expect(parseFieldValueInput(typed, current)).toEqual(next);
  });

  it('shows lists joined and other values as text', () => {
    expect([fieldValueInputText(['a', 'b']), fieldValueInputText(0), fieldValueInputText(false)]).toEqual([
      'a, b',
      '0',
      'false',
    ]);
  });
});
