/*
 * Checks the picker page as text, without running its script: what data is written into it, how
 * that data is escaped, and which fixed texts it shows. A profile built to break out of the script
 * element goes through both the data step and the whole page.
 */
import { describe, expect, it } from 'vitest';
import { defaultContactProfile, type Profile } from '../../repositories';
import { createProfilePickerHtml, profilePickerData, serializeForInlineScript } from './html';

/**
 * The name carries script tags, a comment opening and both kinds of quotes. The field texts are
 * distinctive, so that finding any of them in the page proves a leak.
 */
const hostile: Profile = {
  ...defaultContactProfile,
  id: 'profile-hostile',
  name: '</script><script>alert("x")</script><!-- \'引号\' "双引号"',
  kind: 'custom',
  isDefault: false,
  fields: [
    { ...defaultContactProfile.fields[0]!, id: 'h-1', label: '秘密标签', aliases: ['秘密别名'], value: '秘密的值' },
    { ...defaultContactProfile.fields[0]!, id: 'h-2', key: 'secretKey', value: ['列表值'] },
  ],
};

describe('the picker page', () => {
  it('writes JSON that no text can end a script with', () => {
    const written = serializeForInlineScript({ name: '</script><!--<b>' });
    // Each "<" is written as a JSON escape, so parsing restores the very same text.
    expect(written).not.toContain('<');
    expect(JSON.parse(written)).toEqual({ name: '</script><!--<b>' });
  });

  it('receives each profile’s id, name, kind, default flag and field count, never a value, key or label', () => {
    const request = { profiles: [hostile, defaultContactProfile], selectedProfileId: 'profile-default' };
    expect(profilePickerData(request)).toEqual({
      profiles: [
        { id: 'profile-hostile', name: hostile.name, kind: 'custom', isDefault: false, fieldCount: 2 },
        {
          id: 'profile-default',
          name: '默认联系人',
          kind: 'contact',
          isDefault: true,
          fieldCount: defaultContactProfile.fields.length,
        },
      ],
      selectedProfileId: 'profile-default',
    });
    const html = createProfilePickerHtml(request);
    expect(html).not.toMatch(/秘密|列表值|secretKey|张三|fullName/);
    // the only script element is the page's own
    expect(html.match(/<script>/g)).toHaveLength(1);
    // One closing tag means the name's own `</script>` was escaped.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
  });

  it('holds the dialog’s texts in Chinese under its title', () => {
    const html = createProfilePickerHtml({ profiles: [defaultContactProfile] });
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('<title>Target Profile Picker Overlay</title>');
    for (const text of [
      '选择资料',
      '选择要填充的资料',
      '选择一个本地资料，将其中的数据填充到目标网页中。',
      '取消',
      '确认填充',
    ]) {
      expect(html).toContain(text);
    }
    // A selection left out becomes null, not undefined, which JSON would omit.
    expect(profilePickerData({ profiles: [defaultContactProfile] }).selectedProfileId).toBeNull();
  });
});
