/**
 * Profile records as the interface page keeps them: deep copies, and the
 * contact profile that stands in the list until the stored list is read.
 */
import type { Profile, ProfileField, ProfileFieldValue } from './profile-types';

/** A list value gets a list of its own; texts, numbers and booleans are copied as they are. */
export const copyFieldValue = (value: ProfileFieldValue): ProfileFieldValue =>
  Array.isArray(value) ? [...value] : value;

const copyField = (field: ProfileField): ProfileField => ({
  ...field,
  aliases: [...field.aliases],
  value: copyFieldValue(field.value),
});

/** A deep copy: new `fields`, new fields, new alias lists and new list values. */
export function cloneProfile(profile: Profile): Profile {
  return { ...profile, fields: profile.fields.map(copyField) };
}

export const DEFAULT_PROFILE_ID = 'profile-default';

const previewField = (
  id: string,
  key: string,
  label: string,
  valueType: ProfileField['valueType'],
  sensitive: boolean,
  aliases: string[],
): ProfileField => ({ id, key, label, aliases, value: '', valueType, sensitive, isDefaultField: true });

/**
 * The shape of the contact profile the main process puts into an empty list,
 * with empty values: what the profiles page shows before a stored list came.
 */
export const defaultContactProfilePreview: Readonly<Profile> = Object.freeze({
  id: DEFAULT_PROFILE_ID,
  name: '默认联系人',
  kind: 'contact',
  isDefault: true,
  createdAt: '2026-06-16T00:00:00.000Z',
  updatedAt: '2026-06-16T00:00:00.000Z',
  fields: [
    previewField('field-1', 'fullName', '姓名', 'text', false, ['姓名', '联系人', 'name', 'full name', 'contact']),
    previewField('field-2', 'email', '邮箱', 'email', false, ['邮箱', '电子邮箱', 'email', 'mail', 'e-mail']),
    previewField('field-3', 'phone', '手机号', 'phone', true, [
      '手机号',
      '手机',
      '电话',
      '联系电话',
      'phone',
      'tel',
      'mobile',
    ]),
  ],
});
