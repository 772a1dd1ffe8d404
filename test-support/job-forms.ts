/**
 * Test equipment: the stand-in's form whose answer to "是否有工作经历" unfolds two more fields, and
 * a profile that fills it.
 */
import type { Profile, ProfileField } from '../main/repositories';

export { WORK_SECTION_DELAY_MS, workExperienceFormHtml } from '../dev/fill-forms';

/** A profile field as the profile editor keeps one: a text field of the catalogue unless told otherwise. */
export function profileField(
  id: string,
  label: string,
  value: ProfileField['value'],
  extra: Partial<ProfileField> = {},
): ProfileField {
  return {
    id,
    key: id,
    label,
    aliases: [],
    value,
    valueType: 'text',
    sensitive: false,
    isDefaultField: true,
    ...extra,
  };
}

/** A profile that fills every field of the form; the phone number waits for the user's approval. */
export const workExperienceProfile: Profile = {
  id: 'profile-work',
  name: '社招资料',
  kind: 'resume',
  isDefault: true,
  createdAt: '2026-07-01T08:00:00.000Z',
  updatedAt: '2026-07-01T08:00:00.000Z',
  fields: [
    profileField('name', '姓名', '李雷'),
    profileField('mail', '邮箱', 'lilei@example.com', { valueType: 'email' }),
    profileField('mobile', '手机号', '13800001234', { valueType: 'phone', sensitive: true }),
    profileField('experience', '是否有工作经历', '是', { valueType: 'radio' }),
    profileField('company', '工作单位', '上海禾风信息科技有限公司'),
    profileField('position', '工作职位', '前端工程师'),
  ],
};
