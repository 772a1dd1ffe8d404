/**
 * Test equipment: collected forms as workflows report them from job sites,
 * in zh-CN, for the supplement drawer's real-browser tests.
 */
import type { FormJson } from '../form-json';

/**
 * `more` is spread last, so a caller can override what comes before it: `{ required: false }`
 * makes a field optional, and without it a field is required. Extra keys such as `options`,
 * `props` or `children` pass straight through to the form.
 */
const field = (label: string, type: string, module: string, value: unknown, more: Record<string, unknown> = {}) => ({
  label,
  type,
  module,
  value,
  required: true,
  ...more,
});

/** What the fixture workflow reports for the job that leaves the document number empty. */
export function fixtureApplicationForm(): FormJson {
  // Sets the module once for this group; `more` still reaches `field`, so an entry can add its key
  // and options or change `required`.
  const basic = (label: string, type: string, value: unknown, more: Record<string, unknown> = {}) =>
    field(label, type, '基本信息', value, more);
  const education = (label: string, type: string, value: unknown, more: Record<string, unknown> = {}) =>
    field(label, type, '教育经历', value, more);
  // The document number is the one required field left empty. The attachment is empty too, but
  // optional, so it does not count as missing input. `education` is a list of entries, each a list
  // of fields, while `basicInfo` is a flat list.
  return {
    uploadInfo: [
      field('简历附件', 'uploader', '附件信息', '', { key: 'resumeFile', required: false, accept: '.pdf,.doc,.docx' }),
    ],
    basicInfo: [
      basic('姓名', 'text', '李禾', { key: 'name' }),
      basic('手机号码', 'text', '13800001234', { key: 'mobile' }),
      basic('邮箱', 'text', 'lihe@example.com', { key: 'email' }),
      basic('性别', 'select', '女', { key: 'gender', options: ['男', '女'] }),
      basic('出生日期', 'date', '1998-05-06', { key: 'birthDate' }),
      basic('证件号码', 'text', '', { key: 'idNumber' }),
    ],
    education: [
      [
        education('学校名称', 'text', '浙江大学', { key: 'school' }),
        education('学历', 'select', '本科', {
          key: 'educationLevel',
          options: ['博士研究生', '硕士研究生', '本科', '大专'],
        }),
        education('专业', 'text', '统计学', { key: 'major', required: false }),
        education('入学时间', 'date', '2016-09', { key: 'educationStartDate', required: false }),
        education('毕业时间', 'date', '2020-06', { key: 'educationEndDate', required: false }),
      ],
    ],
  };
}

/** A form with a field of every kind that still needs input, a filled entry between two that do, and a field of a kind the drawer has no control for. */
export function everyKindForm(): FormJson {
  // The name decides the degree and the end month as well, while the start month is passed on its
  // own. So `school('', '2013-09')` gives an entry with a start month and nothing else, and
  // `school('浙江大学', '2016-09')` gives a complete one. The combination itself holds no value; its
  // two children do.
  const school = (name: string, start: string) => [
    field('学校名称', 'text', '教育经历', name),
    field('学历', 'select', '教育经历', name ? '本科' : '', { options: ['博士研究生', '硕士研究生', '本科', '大专'] }),
    field('在校时间', 'combination', '教育经历', undefined, {
      children: [
        field('入学时间', 'date', '教育经历', start, { props: { type: 'month' } }),
        field('毕业时间', 'date', '教育经历', name ? '2020-06' : '', { props: { type: 'month' } }),
      ],
    }),
  ];
  // Emptiness comes in several shapes here: '' for most fields, null for the single region and []
  // for the multiple one. The filled school sits at index 1, so the entries needing input are 0
  // and 2, and an answer written back by its position among the shown entries would land in the
  // wrong one.
  return {
    profile: [
      field('姓名', 'text', '基本信息', '李禾'),
      field('证件号码', 'text', '基本信息', '', { props: { maxlength: 18 } }),
      field('政治面貌', 'radio', '基本信息', '', { options: ['中共党员', '共青团员', '群众'] }),
      field('户口所在地', 'region', '基本信息', null, { levels: 2 }),
      field('出生日期', 'date', '基本信息', ''),
    ],
    unifiedPurposes: [
      field('期望职位（可选1-3项）', 'select', '求职意向', '', {
        multiple: true,
        options: ['全选', '数据分析师', '数据产品经理', '商业分析师', '算法工程师'],
      }),
      field('期望城市', 'region', '求职意向', [], { multiple: true }),
    ],
    educationExperiences: [school('', ''), school('浙江大学', '2016-09'), school('', '2013-09')],
    workIntroduce: [
      field('自我评价', 'textarea', '自我评价', '', { props: { maxlength: 500, 'show-word-limit': true } }),
    ],
    attachments: [field('附件简历', 'uploader', '附件信息', '')],
    statement: [
      field('我已阅读并同意《个人信息保护政策》', 'checkbox', '声明', ''),
      field('手写签名', 'signature', '声明', '', { required: false }),
    ],
  };
}

/** A field whose settings try to take over its control. */
export function hostilePropsForm(): FormJson {
  // `maxlength` and `placeholder` are ordinary settings; the others carry names that Vue or the
  // DOM gives a meaning of its own, such as a model value, a listener, inner markup or a ref. Each
  // script string would set `window.__pwned` to a different word, so a test that reads it can tell
  // which setting took effect.
  return {
    profile: [
      field('紧急联系人', 'text', '基本信息', '', {
        props: {
          maxlength: 6,
          placeholder: '请输入紧急联系人姓名',
          modelValue: '被改写的值',
          'onUpdate:modelValue': 'window.__pwned = "update"',
          onFocus: 'window.__pwned = "focus"',
          innerHTML: '<img src="x" onerror="window.__pwned = \'img\'">',
          textContent: '覆盖的文字',
          srcdoc: '<script>window.__pwned = "srcdoc"</script>',
          is: 'iframe',
          key: 'other',
          ref: 'drawer',
        },
      }),
      field('紧急联系人电话', 'select', '基本信息', '', {
        options: ['13800001234'],
        required: false,
        props: { innerHTML: '<img src="x" onerror="window.__pwned = \'select\'">', filterable: false, disabled: true },
      }),
    ],
  };
}
