/*
 * Checks the component-free rules of the supplement drawer and the per-task supplement counter on
 * plain records, with no DOM and no real storage. Some helpers build new data while others change
 * the field records they are given, so the tests keep references to fields and read them back, or
 * compare by identity where a row or group must hold the same record. The counter tests go through
 * an in-memory storage that holds a single text, which lets a test start from damaged content and
 * look at exactly what was written.
 */
import { describe, expect, it } from 'vitest';
import type { FormJsonField, FormJsonRenderGroup } from './form-json';
import {
  RESUME_ATTACHMENT_ACCEPT,
  copyFormData,
  entryRows,
  firstValidationMessage,
  isResumeAttachment,
  neededRegionTrees,
  normalizeShownFields,
  prepareSupplementForm,
  safeControlProps,
  uploaderAccept,
} from './form-json-drawer';
import {
  SUPPLEMENTED_TASK_KEY,
  readSupplementedTasks,
  recordSupplement,
  supplementCount,
  type SupplementStorage,
} from './supplement-count';

/**
 * Each argument after the module is one round, so group('实习经历', [], [field]) has an empty round 0
 * and the field in round 1.
 */
const group = (module: string, ...rounds: FormJsonField[][]): FormJsonRenderGroup => ({ module, rounds });

describe('field settings for controls', () => {
  it('keep ordinary settings and drop the value binding, content, identity, template and listener keys', () => {
    // The keys come in several spellings because the filter drops "-", "_" and ":" and lowercases
    // a key before comparing it: 'model-value' and 'modelValue' both reduce to modelvalue, and
    // ref_key to refkey. 'onUpdate:modelValue' reduces to onupdatemodelvalue and falls to the "on"
    // prefix instead of the key list.
    const hostile = {
      maxlength: 18,
      rows: 4,
      disabled: false,
      filterable: true,
      'show-word-limit': true,
      modelValue: '被改写的值',
      'model-value': '被改写的值',
      'onUpdate:modelValue': 'alert(1)',
      onClick: 'alert(1)',
      onfocus: 'alert(1)',
      'on-blur': 'alert(1)',
      innerHTML: '<img src=x onerror=alert(1)>',
      outerHTML: '<script>alert(1)</script>',
      textContent: '覆盖的文字',
      innerText: '覆盖的文字',
      srcdoc: '<script>alert(1)</script>',
      is: 'iframe',
      key: 'other',
      ref: 'drawer',
      ref_key: 'drawer',
      ref_for: true,
    };
    const safe = safeControlProps(JSON.parse(JSON.stringify(hostile)));
    expect(safe).toEqual({ maxlength: 18, rows: 4, disabled: false, filterable: true, 'show-word-limit': true });
    // JSON.parse creates "__proto__" as an own key, where an object literal would set the
    // prototype instead, so Object.entries really hands it to the filter. Its reduced form,
    // "proto", is not in the barred set, so the filter needs its separate check: assigning that
    // key would replace the result's prototype.
    const proto = safeControlProps(JSON.parse('{"__proto__": {"polluted": true}, "rows": 2}'));
    expect(proto).toEqual({ rows: 2 });
    // toEqual does not compare prototypes, so a swapped one has to be looked for separately.
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Each row is an argument list, so the last one passes a list holding a record, not the record
  // itself.
  it.each([[undefined], [null], ['maxlength=5'], [[{ maxlength: 5 }]]])('give nothing for props %j', (props) => {
    expect(safeControlProps(props)).toEqual({});
  });
});

describe('résumé attachments', () => {
  // Module and label are joined before the search, so a mark may span the two: '简历' and '附件'
  // together give 简历附件. Punctuation, spaces and case are dropped first, which turns 'Resume
  // Attachment' into resumeattachment. '附件' alone is not enough, as the last row shows.
  it.each([
    ['附件信息', '附件简历', true],
    ['', '上传简历（PDF）', true],
    ['简历', '附件', true],
    ['Attachments', 'Resume Attachment', true],
    ['附件信息', '简历-附件', true],
    ['附件信息', '成绩单', false],
    ['作品集', '作品附件', false],
  ])('%s / %s counts as the résumé: %s', (module, label, expected) => {
    expect(isResumeAttachment(module, label)).toBe(expected);
  });

  it('accept the field’s own types, else the résumé types for a résumé, else the control’s default', () => {
    expect(uploaderAccept({ type: 'uploader', label: '附件简历' }, '附件')).toBe(RESUME_ATTACHMENT_ACCEPT);
    expect(uploaderAccept({ type: 'uploader', label: '附件简历', accept: '.pdf' }, '附件')).toBe('.pdf');
    // An empty accept counts as none of its own, and undefined leaves the choice to the control.
    expect(uploaderAccept({ type: 'uploader', label: '证件照', accept: '' }, '附件')).toBeUndefined();
  });
});

describe('opening preparation', () => {
  it('copies the form as plain data and never changes the given one', () => {
    // The first select has its limits only in its label, and the second has no options and must
    // find them in the third. The Date has no JSON form of its own, so it shows that the copy went
    // through text.
    const data = {
      profile: [
        {
          type: 'select',
          label: '期望城市（1-2项）',
          module: '求职意向',
          multiple: true,
          value: '全选',
          options: ['全选', '杭州'],
        },
        { type: 'select', label: '学历', module: '求职意向', value: '' },
        { type: 'select', label: '学历', module: '求职意向', value: '本科', options: ['本科', '硕士'] },
      ],
      extra: { keep: new Date(0) },
    };
    // structuredClone keeps the Date a Date; a snapshot taken through JSON would hold a string
    // there and could not match the untouched data.
    const before = structuredClone(data);
    const { form, groups } = prepareSupplementForm(data);
    expect(data).toEqual(before);
    const profile = form.profile as FormJsonField[];
    // The value '全选' leaves with its option, so the single text becomes an empty list and the
    // field needs an answer again.
    expect(profile[0]).toMatchObject({ value: [], options: ['杭州'], minSelections: 1, maxSelections: 2 });
    expect(profile[1]?.options).toEqual(['本科', '硕士']);
    expect(form.extra).toEqual({ keep: '1970-01-01T00:00:00.000Z' });
    // The group must hold the copy's own record, not an equal one, or a value entered through the
    // group would never reach the form.
    expect(groups[0]?.rounds[0]?.[0]).toBe(profile[0]);
  });

  // The first two are refused for not being records. The other two are records, but JSON.stringify
  // throws on a cycle and on a BigInt, and the copy answers that with an empty form.
  it.each([
    ['null', null],
    ['a list', [{ label: '姓名' }]],
    [
      'a circular record',
      (() => {
        const form: Record<string, unknown> = {};
        form.self = form;
        return form;
      })(),
    ],
    ['a record holding a BigInt', { profile: [{ value: BigInt(1) }] }],
  ])('turns %s into an empty form', (_name, data) => {
    expect(copyFormData(data)).toEqual({});
  });

  it('gives shown checkboxes and multiple selects the shape of their controls, and leaves other fields alone', () => {
    const tick: FormJsonField = { type: 'checkbox', value: '' };
    const on: FormJsonField = { type: 'checkbox', value: true };
    const single: FormJsonField = { type: 'select', multiple: true, value: '杭州' };
    const numeric: FormJsonField = { type: 'select', multiple: true, value: 3 };
    // A falsy value means no choice, so 0 gives an empty list, while 3 above becomes the text '3'.
    const none: FormJsonField = { type: 'select', multiple: true, value: 0 };
    // Text is not read as a tick: whatever is not a boolean becomes false.
    const part: FormJsonField = { type: 'checkbox', value: 'yes' };
    const outside: FormJsonField = { type: 'checkbox', value: '' };
    // Nothing is returned; the records change in place. The field named outside is left out of the
    // group on purpose, and part is reached only through its combination.
    normalizeShownFields([group('声明', [tick, on, single, numeric, none, { type: 'combination', children: [part] }])]);
    expect([tick.value, on.value, single.value, numeric.value, none.value, part.value]).toEqual([
      false,
      true,
      ['杭州'],
      ['3'],
      [],
      false,
    ]);
    expect(outside.value).toBe('');
  });

  // multiple is looked at before levels, and each region field sets one flag. Flags add up over
  // the fields, so the combination's two parts ask for two trees. A field without levels is
  // treated like one with 3.
  it.each([
    [
      'expected cities for a multiple region',
      [{ type: 'region', multiple: true }],
      { expected: true, hukou: false, district: false },
    ],
    [
      'the city tree for two levels',
      [{ type: 'region', levels: 2 }],
      { expected: false, hukou: true, district: false },
    ],
    [
      'the district tree otherwise',
      [{ type: 'region', levels: 3 }, { type: 'region' }],
      { expected: false, hukou: false, district: true },
    ],
    [
      'the parts of a combination too',
      [
        {
          type: 'combination',
          children: [
            { type: 'region', levels: 2 },
            { type: 'region', multiple: true },
          ],
        },
      ],
      { expected: true, hukou: true, district: false },
    ],
    ['none without region fields', [{ type: 'text' }], { expected: false, hukou: false, district: false }],
  ])('loads %s', (_name, fields, needed) => {
    expect(neededRegionTrees([group('地区', fields as FormJsonField[])])).toEqual(needed);
  });
});

describe('rows and the first message', () => {
  it('makes a combination one row of its parts under its own label and required mark', () => {
    const year: FormJsonField = { type: 'select', label: '年', value: '' };
    const month: FormJsonField = { type: 'select', label: '月', value: '' };
    // The text 'x' among the children is not a field and must vanish from the row.
    const rows = entryRows([
      { type: 'text', label: '姓名', required: true, value: '' },
      { type: 'combination', label: '毕业时间', required: true, children: [year, month, 'x' as never] },
    ]);
    expect(rows).toEqual([
      { label: '姓名', required: true, fields: [expect.objectContaining({ label: '姓名' })] },
      { label: '毕业时间', required: true, fields: [year, month] },
    ]);
    // Identity matters here, since an edit made in the row has to land on the part's own record.
    expect(rows[1]?.fields[0]).toBe(year);
  });

  it('reports the first row that fails, in display order, checking a combination’s parts against its own mark', () => {
    // QQ is empty but optional, and the empty first round gives no rows, so the search moves on to
    // the internship. Its parts carry no required mark and take the one of their combination.
    const groups = [
      group('基本信息', [
        { type: 'text', label: '姓名', required: true, value: '李禾' },
        { type: 'text', label: 'QQ', required: false, value: '' },
      ]),
      group(
        '实习经历',
        [],
        [
          {
            type: 'combination',
            label: '实习时间',
            required: true,
            children: [
              { type: 'date', label: '开始时间', value: '2023-07' },
              { type: 'date', label: '结束时间', value: '' },
            ],
          },
        ],
      ),
      group('其他', [{ type: 'text', label: '紧急联系人', required: true, value: '' }]),
    ];
    expect(firstValidationMessage(groups)).toBe('请填写「结束时间」');
    // Round 1, because round 0 of this group is the empty entry.
    const part = groups[1]?.rounds[1]?.[0]?.children?.[1];
    if (part) part.value = '2023-09';
    // With the end date filled, the search passes the internship and stops at the next failing
    // row.
    expect(firstValidationMessage(groups)).toBe('请填写「紧急联系人」');
    const last = groups[2]?.rounds[0]?.[0];
    if (last) last.value = '王芳';
    expect(firstValidationMessage(groups)).toBe('');
  });
});

/**
 * Holds one text under the counter's key, null when nothing is stored. Other keys read as null and
 * writes to them are dropped, so a counter using another key would fail these tests. text() shows
 * the raw stored text.
 */
function memoryStorage(initial?: string): SupplementStorage & { text(): string | null } {
  let stored: string | null = initial ?? null;
  return {
    getItem: (key) => (key === SUPPLEMENTED_TASK_KEY ? stored : null),
    setItem: (key, value) => {
      if (key === SUPPLEMENTED_TASK_KEY) stored = value;
    },
    text: () => stored,
  };
}

describe('supplement counts', () => {
  it('count per task and keep the counts of the other tasks', () => {
    const storage = memoryStorage(JSON.stringify({ 'task-b': 4 }));
    expect(supplementCount(storage, 'task-a')).toBe(0);
    recordSupplement(storage, 'task-a');
    recordSupplement(storage, 'task-a');
    expect(supplementCount(storage, 'task-a')).toBe(2);
    expect(JSON.parse(storage.text() ?? '')).toEqual({ 'task-b': 4, 'task-a': 2 });
  });

  // The first text is cut off and cannot be parsed; the other three are valid JSON but not
  // records. Recording afterwards replaces the unusable text and starts from 1.
  it.each([
    ['not JSON', '{"task-a": 2'],
    ['a list', '[2, 3]'],
    ['a number', '7'],
    ['null', 'null'],
  ])('read a stored text that is %s as an empty record', (_name, text) => {
    const storage = memoryStorage(text);
    expect(readSupplementedTasks(storage)).toEqual({});
    recordSupplement(storage, 'task-a');
    expect(JSON.parse(storage.text() ?? '')).toEqual({ 'task-a': 1 });
  });

  it('pass over counts that are not whole numbers, inherited names, and storages that fail', () => {
    // Only d survives: '3' is text, -1 is below zero, 1.5 is a fraction, and toString holds text
    // under a name that objects also inherit.
    const storage = memoryStorage(JSON.stringify({ a: '3', b: -1, c: 1.5, d: 2, toString: 'x' }));
    expect(readSupplementedTasks(storage)).toEqual({ d: 2 });
    // A bare lookup on a plain object would find the inherited toString and constructor functions,
    // so both names must still count as 0.
    expect(supplementCount(storage, 'toString')).toBe(0);
    expect(supplementCount(storage, 'constructor')).toBe(0);
    // Both directions throw, as browser storage may when access is denied or its quota is used up.
    // Reading then gives 0, and recording loses the count without disturbing its caller.
    const failing: SupplementStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(supplementCount(failing, 'a')).toBe(0);
    expect(() => recordSupplement(failing, 'a')).not.toThrow();
    expect(supplementCount(undefined, 'a')).toBe(0);
  });
});
