/*
 * Checks how forms are judged, repaired and split into groups, on small hand-built field records.
 * The early tests cover single fields: when one is empty, which message it gives, and how a select
 * gets its limits and options. The select repairs change records in place, so those tests hold on
 * to each field and read it afterwards, while grouping must leave the form untouched. A table then
 * pairs whole forms with their expected groups, and one shared test runs every row of it.
 */
import { describe, expect, it } from 'vitest';
import {
  FIXED_SECTION_KEYS,
  buildRenderGroups,
  classifySection,
  getFieldValidationMessage,
  isFieldEmpty,
  restoreEquivalentSelectConfigurations,
  sanitizeConstrainedMultiSelects,
  visitFields,
  type FormJson,
  type FormJsonField,
  type FormJsonRenderGroup,
} from './form-json';

/**
 * A field is required unless told otherwise, since more is spread last and may override what comes
 * before it. No module is set by default, so tests that depend on grouping pass one.
 */
const f = (label: string, type: string, value: unknown, more: Partial<FormJsonField> = {}): FormJsonField => ({
  label,
  type,
  value,
  required: true,
  ...more,
});

/** Groups as headings and the labels of each entry. */
const summary = (groups: FormJsonRenderGroup[]) =>
  groups.map((group) => ({ module: group.module, rounds: group.rounds.map((round) => round.map((x) => x.label)) }));

describe('emptiness', () => {
  // Empty means still to be answered, not falsy: 0 and blank text are answers, while an unticked
  // checkbox is not. One empty part makes a whole combination empty. A combination with no usable
  // parts is not empty, as there is nothing in it that could be filled.
  it.each([
    ['absent value', { type: 'text' }, true],
    ['null', { type: 'text', value: null }, true],
    ['empty text', { type: 'text', value: '' }, true],
    ['blank text is an answer', { type: 'text', value: '  ' }, false],
    ['the number 0', { type: 'text', value: 0 }, false],
    ['unticked checkbox', { type: 'checkbox', value: false }, true],
    ['ticked checkbox', { type: 'checkbox', value: true }, false],
    ['empty list', { type: 'select', multiple: true, value: [] }, true],
    ['region null', { type: 'region', value: null }, true],
    ['region place', { type: 'region', value: { code: '330100', name: '杭州' } }, false],
    [
      'combination with one empty part',
      { type: 'combination', children: [f('年', 'text', '2024'), f('月', 'text', '')] },
      true,
    ],
    [
      'combination with every part filled',
      { type: 'combination', children: [f('年', 'text', '2024'), f('月', 'text', '06')] },
      false,
    ],
    ['combination without parts', { type: 'combination', children: [] }, false],
    ['combination whose parts are not fields', { type: 'combination', children: ['年', null] }, false],
  ])('%s', (_name, field, empty) => {
    // The cast lets the table hold shapes the type forbids, such as children that are not fields.
    expect(isFieldEmpty(field as FormJsonField)).toBe(empty);
  });
});

describe('validation messages', () => {
  // The limits are set as properties here, so these cases do not depend on reading them from the
  // label. Five options leave room to go over the maximum of 4.
  const multi = (value: unknown, more: Partial<FormJsonField> = {}) =>
    f('意向城市（可选2～4项）', 'select', value, {
      multiple: true,
      options: ['杭州', '上海', '北京', '深圳', '广州'],
      minSelections: 2,
      maxSelections: 4,
      ...more,
    });

  // The third column is the required argument: undefined leaves the decision to the field's own
  // mark, and true overrides a mark of false. For a multiple select only choices that are not
  // blank count, so ['杭州', ' ', ''] is 1, under the minimum of 2, and a bare text is also 1. An
  // optional select with no choices passes although 0 is below its minimum.
  it.each([
    ['a required single select left empty', f('政治面貌', 'select', ''), undefined, '请填写「政治面貌」'],
    ['an optional single select left empty', f('政治面貌', 'select', '', { required: false }), undefined, ''],
    ['required given by the row over the field', f('学号', 'text', '', { required: false }), true, '请填写「学号」'],
    ['a filled text', f('姓名', 'text', '李禾'), undefined, ''],
    [
      'an unticked required checkbox',
      f('我已阅读并同意隐私协议', 'checkbox', false),
      undefined,
      '请填写「我已阅读并同意隐私协议」',
    ],
    ['one choice under a minimum of 2', multi(['杭州']), undefined, '请至少选择2项「意向城市（可选2～4项）」'],
    [
      'five choices over a maximum of 4',
      multi(['杭州', '上海', '北京', '深圳', '广州']),
      undefined,
      '请最多选择4项「意向城市（可选2～4项）」',
    ],
    ['three choices between the limits', multi(['杭州', '上海', '北京']), undefined, ''],
    ['blank items do not count', multi(['杭州', ' ', '']), undefined, '请至少选择2项「意向城市（可选2～4项）」'],
    ['a single text counts as one choice', multi('杭州'), undefined, '请至少选择2项「意向城市（可选2～4项）」'],
    ['an optional multiple select without choices', multi([], { required: false }), undefined, ''],
    ['"全选" without limits passes', f('可接受的工作地点', 'select', [' 全选 '], { multiple: true }), undefined, ''],
    [
      'a required multiple select without choices or limits',
      f('可接受的工作地点', 'select', [], { multiple: true }),
      undefined,
      '请填写「可接受的工作地点」',
    ],
  ])('%s', (_name, field, required, message) => {
    expect(getFieldValidationMessage(field, required)).toBe(message);
  });
});

describe('constrained multiple selects', () => {
  // The range may be written with a hyphen, a dash, a wave or 至, and with spaces around the
  // numbers. Reversed numbers are put in order, so 5至3项 gives 3 to 5. A limit the field already
  // has wins over the label: the last row keeps its minimum of 1 and takes only the maximum of 5
  // from the text.
  it.each([
    ['3-5项', {}, { minSelections: 3, maxSelections: 5 }],
    ['5至3项', {}, { minSelections: 3, maxSelections: 5 }],
    ['2 ～ 4 项', {}, { minSelections: 2, maxSelections: 4 }],
    ['1—2项', {}, { minSelections: 1, maxSelections: 2 }],
    ['3-5项 with a minimum of its own', { minSelections: 1 }, { minSelections: 1, maxSelections: 5 }],
  ])('a label ending in %s takes the limits it names', (range, own, limits) => {
    // "全选" appears in three forms: bare, padded with spaces, and as the label of an option record
    // whose value differs. All three have to go, with the other options left in their order.
    const field = f(`期望行业（${range}）`, 'select', ['互联网', '全选'], {
      multiple: true,
      options: ['全选', '互联网', '金融', ' 全选 ', { label: '全选', value: 'all' }, '教育'],
      ...own,
    });
    sanitizeConstrainedMultiSelects({ unifiedPurposes: [field] });
    expect(field).toMatchObject(limits);
    expect(field.options).toEqual(['互联网', '金融', '教育']);
    // The chosen values are cleared of it as well; otherwise the field would keep a choice its
    // options no longer offer.
    expect(field.value).toEqual(['互联网']);
  });

  it('keeps "全选" where no limit is found, clears a single "全选" value where one is, and leaves single selects alone', () => {
    const open = f('期望城市', 'select', ['全选'], { multiple: true, options: ['全选', '杭州'] });
    // This label names no range, so the field's own maximum is enough to make it constrained. Its
    // value is a bare text, not a list, and must end up as an empty list.
    const capped = f('期望城市', 'select', '全选', { multiple: true, options: ['全选', '杭州'], maxSelections: 3 });
    // The label does name a range, but the field is not multiple, so neither limits nor options
    // may change.
    const single = f('到岗时间（1-2项）', 'select', '全选', { options: ['全选', '一周内'] });
    // A part of a combination, itself inside an entry, must be reached too; its range uses "~".
    const nested = f('意向', 'combination', undefined, {
      children: [f('意向职位（1~3项）', 'select', ['全选'], { multiple: true, options: ['全选', '数据分析'] })],
    });
    sanitizeConstrainedMultiSelects({ profile: [open, capped, single], other: [[nested]] });
    expect(open).toMatchObject({ value: ['全选'], options: ['全选', '杭州'] });
    expect(capped).toMatchObject({ value: [], options: ['杭州'], maxSelections: 3 });
    expect(single).toMatchObject({ value: '全选', options: ['全选', '一周内'] });
    // toMatchObject ignores properties it is not given, so a minimum added by mistake shows up
    // only in this separate check.
    expect(single.minSelections).toBeUndefined();
    expect(nested.children?.[0]).toMatchObject({
      value: [],
      options: ['数据分析'],
      minSelections: 1,
      maxSelections: 3,
    });
  });
});

describe('equivalent selects', () => {
  it('gives a select without options those of the first select with options of the same module and label', () => {
    // The select that supplies the settings sits in the last section of the form, after the fields
    // that need them, so a search limited to earlier fields would miss it.
    const configured = f('学历', 'select', '本科', {
      module: '教育经历',
      options: ['本科', '硕士', '博士'],
      multiple: false,
      maxSelections: 1,
    });
    // An empty options list counts as having none. This field has its own multiple, which must
    // survive although the source says false.
    const second = f('学历', 'select', '', { module: '教育经历', options: [], multiple: true });
    // Same label but another module. The only other select of that module has an empty list, so it
    // cannot serve as a source and this field stays without options.
    const otherModule = f('学历', 'select', '', { module: '家庭成员' });
    const later = f('学历', 'select', '', { module: '教育经历' });
    const form: FormJson = {
      family: [otherModule],
      educationExperiences: [[second], [later]],
      elsewhere: [configured, f('学历', 'select', '', { module: '家庭成员', options: [] })],
    };
    restoreEquivalentSelectConfigurations(form);
    expect(second).toMatchObject({ options: ['本科', '硕士', '博士'], multiple: true, maxSelections: 1 });
    expect(later).toMatchObject({ options: ['本科', '硕士', '博士'], multiple: false, maxSelections: 1 });
    // Each field gets its own list; with a shared one, removing an option from one select would
    // remove it from the other.
    expect(later.options).not.toBe(configured.options);
    // The source has no minimum, so none may appear on the field that takes its settings.
    expect(later.minSelections).toBeUndefined();
    expect(otherModule.options).toBeUndefined();
  });
});

describe('visiting', () => {
  it('reaches every field in key and item order, each followed by its parts, and passes over what is not a field', () => {
    const seen: string[] = [];
    // Key b stands before a, so the expected order shows that keys are taken as written, not
    // sorted. The text, the null and the 7 lie at different depths, and c is a record, not a list,
    // so its label is never reported.
    visitFields(
      {
        b: [f('b1', 'text', ''), 'x', [f('b2', 'text', ''), null]],
        a: [
          [f('a1', 'combination', undefined, { children: [f('a1.1', 'text', ''), 7 as unknown as FormJsonField] })],
          [f('a2', 'text', '')],
        ],
        c: { label: 'not a section' },
      },
      (field) => seen.push(String(field.label)),
    );
    expect(seen).toEqual(['b1', 'b2', 'a1', 'a1.1', 'a2']);
  });
});

/* A form per control kind, as a workflow reports it from a job site. */
const profileForm = (): FormJson => ({
  profile: [
    f('姓名', 'text', '李禾', { module: '基本信息' }),
    f('证件号码', 'text', '', { module: '基本信息' }),
    f('紧急联系人', 'text', '', { module: '其他信息' }),
    f('手机号码', 'text', '', { module: '基本信息' }),
    f('QQ', 'text', '', { module: '其他信息', required: false }),
  ],
});

/**
 * Expected rounds are lists of labels. A flat section gives one round per module holding only its
 * empty fields, even when another module's fields lie between them. A repeating section keeps an
 * entry whole if any of its fields is empty, filled neighbours included, and leaves [] for an
 * entry that needs nothing, so round numbers match entry positions: the second of three educations
 * gives [[], [...], []]. In the malformed form, null and 7 still take a round among the
 * educations, while the awards, which mix a field with an entry, are shown flat.
 */
const FORMS: { name: string; form: FormJson; groups: { module: string; rounds: (string | undefined)[][] }[] }[] = [
  {
    name: 'text: a flat profile whose empty fields belong to two modules',
    form: profileForm(),
    groups: [
      { module: '基本信息', rounds: [['证件号码', '手机号码']] },
      { module: '其他信息', rounds: [['紧急联系人', 'QQ']] },
    ],
  },
  {
    name: 'textarea: the self-introduction',
    form: {
      workIntroduce: [f('自我评价', 'textarea', '', { module: '自我评价', props: { maxlength: 500 } })],
    },
    groups: [{ module: '自我评价', rounds: [['自我评价']] }],
  },
  {
    name: 'select: "unifiedPurposes" given as entries is shown flat, by module',
    form: {
      unifiedPurposes: [
        [
          f('期望职位', 'select', '', { module: '求职意向', options: ['数据分析师'] }),
          f('期望薪资', 'select', '8-10K', { module: '求职意向' }),
        ],
        [f('到岗时间', 'select', '', { module: '到岗信息', options: ['一周内', '一个月内'] })],
      ],
    },
    groups: [
      { module: '求职意向', rounds: [['期望职位']] },
      { module: '到岗信息', rounds: [['到岗时间']] },
    ],
  },
  {
    name: 'date: three educations of which only the second needs input',
    form: {
      educationExperiences: [
        [
          f('学校名称', 'text', '浙江大学', { module: '教育经历' }),
          f('入学时间', 'date', '2016-09', { module: '教育经历' }),
        ],
        [f('学校名称', 'text', '复旦大学', { module: '教育经历' }), f('入学时间', 'date', '', { module: '教育经历' })],
        [
          f('学校名称', 'text', '高中', { module: '教育经历' }),
          f('入学时间', 'date', '2013-09', { module: '教育经历' }),
        ],
      ],
    },
    groups: [{ module: '教育经历', rounds: [[], ['学校名称', '入学时间'], []] }],
  },
  {
    name: 'radio: an award section with one entry that needs input',
    form: {
      awards: [
        [
          f('奖项级别', 'radio', '', { module: '获奖经历', options: ['国家级', '省级', '校级'] }),
          f('奖项名称', 'text', '国家奖学金', { module: '获奖经历' }),
        ],
      ],
    },
    groups: [{ module: '获奖经历', rounds: [['奖项级别', '奖项名称']] }],
  },
  {
    name: 'checkbox: an unticked agreement in a section of the site’s own',
    form: {
      agreement: [
        f('我已阅读并同意《个人信息保护政策》', 'checkbox', '', { module: '声明' }),
        f('已知悉', 'checkbox', true, { module: '声明' }),
      ],
    },
    groups: [{ module: '声明', rounds: [['我已阅读并同意《个人信息保护政策》']] }],
  },
  {
    name: 'uploader: the résumé attachment; a filled work experience gives nothing',
    form: {
      workExperiences: [[f('公司名称', 'text', '禾风科技', { module: '工作经历' })]],
      attachments: [f('附件简历', 'uploader', '', { module: '附件信息' })],
    },
    groups: [{ module: '附件信息', rounds: [['附件简历']] }],
  },
  {
    name: 'region: a hukou place and expected cities, fixed sections before the others whatever the key order',
    form: {
      extra: [f('期望城市', 'region', [], { module: '求职意向', multiple: true })],
      profile: [f('户口所在地', 'region', null, { module: '基本信息', levels: 2 })],
    },
    groups: [
      { module: '基本信息', rounds: [['户口所在地']] },
      { module: '求职意向', rounds: [['期望城市']] },
    ],
  },
  {
    name: 'combination: internships whose first and third entries need input',
    form: {
      internshipExperiences: [
        [
          f('实习时间', 'combination', undefined, {
            module: '实习经历',
            children: [f('开始', 'date', '2023-07'), f('结束', 'date', '')],
          }),
        ],
        [
          f('实习时间', 'combination', undefined, {
            module: '实习经历',
            children: [f('开始', 'date', '2022-07'), f('结束', 'date', '2022-09')],
          }),
        ],
        [f('实习单位', 'text', '', { module: '实习经历' })],
      ],
    },
    groups: [{ module: '实习经历', rounds: [['实习时间'], [], ['实习单位']] }],
  },
  {
    name: 'malformed: sections that are not lists, items that are not fields, entries mixed with fields',
    form: {
      profile: 'not a section',
      unifiedPurposes: null,
      educationExperiences: [
        null,
        [f('学校名称', 'text', '', { module: '教育经历' }), 3, 'x'],
        f('专业', 'text', '', { module: '教育经历' }),
        7,
        [f('学历', 'select', '本科', { module: '教育经历' })],
      ],
      awards: [f('奖项', 'text', '', { module: '获奖经历' }), [f('级别', 'text', '', { module: '获奖经历' })], 'x'],
      workIntroduce: {},
      other: [undefined, 'text', 42, [null]],
    },
    groups: [
      { module: '教育经历', rounds: [[], ['学校名称'], ['专业'], [], []] },
      { module: '获奖经历', rounds: [['奖项', '级别']] },
    ],
  },
];

describe('render groups over real-looking forms', () => {
  it.each(FORMS)('$name', ({ form, groups }) => {
    // Taken as text before grouping, because comparing the form with itself afterwards could not
    // reveal a change.
    const before = JSON.stringify(form);
    const built = buildRenderGroups(form);
    expect(summary(built)).toEqual(groups);
    // Grouping only reads the form, and its entries hold the form's own field records.
    expect(JSON.stringify(form)).toBe(before);
    // A Set of objects compares by identity, so a copy with equal content would fail. That matters
    // because answers entered through a group have to end up in the form.
    const records = new Set<FormJsonField>();
    visitFields(form, (field) => records.add(field));
    for (const field of built.flatMap((group) => group.rounds.flat())) expect(records.has(field)).toBe(true);
  });

  // The casts pass values the type rules out, and these must give an empty list instead of
  // throwing. In the profile case the only field is filled, so its group disappears altogether.
  it('gives no groups for a form without the fixed sections, a form that is not a record, or a form that needs nothing', () => {
    expect(buildRenderGroups({})).toEqual([]);
    expect(buildRenderGroups(null as unknown as FormJson)).toEqual([]);
    expect(buildRenderGroups([] as unknown as FormJson)).toEqual([]);
    expect(buildRenderGroups({ profile: [f('姓名', 'text', '李禾', { module: '基本信息' })] })).toEqual([]);
    // The region form in the table relies on this place: its extra section is written first, yet
    // the profile group must lead.
    expect(FIXED_SECTION_KEYS[0]).toBe('profile');
  });

  // Merging by module stops at the section's edge. Inside one section, fields of the same module
  // do come together, as 证件号码 and 手机号码 do in the flat profile.
  it('never merges groups of two sections with the same module', () => {
    const groups = buildRenderGroups({
      profile: [f('邮箱', 'text', '', { module: '基本信息' })],
      basic: [f('籍贯', 'text', '', { module: '基本信息' })],
    });
    expect(summary(groups)).toEqual([
      { module: '基本信息', rounds: [['邮箱']] },
      { module: '基本信息', rounds: [['籍贯']] },
    ]);
  });

  it('groups a repeating section flat when asked, and heads a loop group with the module of its first kept entry', () => {
    // The first entry is filled and the second is not, and their modules differ, so the heading
    // shows which entry it was taken from.
    const section = [
      [f('学校', 'text', '浙大', { module: '教育经历A' })],
      [f('学校', 'text', '', { module: '教育经历B' })],
    ];
    // By default the filled entry keeps its place as an empty round, but its module is passed over
    // for the heading.
    expect(summary(classifySection(section))).toEqual([{ module: '教育经历B', rounds: [[], ['学校']] }]);
    // With the flag set, entries lose their places: only the empty field is left, in a single
    // round under its own module.
    expect(summary(classifySection(section, true))).toEqual([{ module: '教育经历B', rounds: [['学校']] }]);
  });
});
