import { describe, expect, it } from 'vitest';
import { formJsonTextFields } from './form-json-fields';

describe('editable fields of a collected form', () => {
  it('finds text fields in sections and rounds, and edits land in the form', () => {
    const form: Record<string, unknown> = {
      basic: [
        { label: '姓名', type: 'text', value: '', required: true },
        { label: '性别', type: 'select', value: '' },
      ],
      education: [[{ label: '学校', value: null }], [{ label: '学校', type: 'textarea', value: '北大' }]],
    };
    const fields = formJsonTextFields(form);
    expect(fields.map((field) => [field.label, field.required])).toEqual([
      ['姓名', true],
      ['学校', false],
      ['学校', false],
    ]);
    fields[0]!.target.value = '张三';
    expect((form.basic as Array<{ value: unknown }>)[0]!.value).toBe('张三');
  });
});
