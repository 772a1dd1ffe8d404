/**
 * Test equipment: the stand-in's form whose answer to "是否有工作经历" unfolds two more fields, and
 * a profile that fills it.
 */
import type { Profile, ProfileField } from '../main/repositories';

export { WORK_SECTION_DELAY_MS, workExperienceFormHtml } from '../dev/fill-forms';

function field(id: string, label: string, value: string, extra: Partial<ProfileField> = {}): ProfileField {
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
    field('name', '姓名', '李雷'),
    field('mail', '邮箱', 'lilei@example.com', { valueType: 'email' }),
    field('mobile', '手机号', '13800001234', { valueType: 'phone', sensitive: true }),
    field('experience', '是否有工作经历', '是', { valueType: 'radio' }),
    field('company', '工作单位', '上海禾风信息科技有限公司'),
    field('position', '工作职位', '前端工程师'),
  ],
};
