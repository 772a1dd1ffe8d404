import { describe, expect, it } from 'vitest';
import {
  attachmentMatchTextVariants,
  buildRankedMokahrUploadMatches,
  longestCommonSubsequenceLength,
  normalizeAttachmentMatchText,
  scoreAttachmentNameMatch,
  scoreNormalizedAttachmentMatchText,
} from './attachment-match';

describe('attachment-name matching', () => {
  it('normalises titles and names and makes their variants', () => {
    expect(normalizeAttachmentMatchText('  My Resume_v2 (最终版)【2025】.PDF ')).toBe('myresumev2最终版2025pdf');
    expect(normalizeAttachmentMatchText('《作品集》：“设计”，‘交互’；<a>[b]')).toBe('作品集设计交互ab');
    expect(attachmentMatchTextVariants('请上传简历附件')).toEqual(['请上传简历附件', '简历']);
    expect(attachmentMatchTextVariants('选择 成绩单 文件')).toEqual(['选择成绩单文件', '成绩单']);
    expect(attachmentMatchTextVariants('附件简历')).toEqual(['附件简历']);
    expect(attachmentMatchTextVariants('请添加')).toEqual(['请添加']);
    expect(attachmentMatchTextVariants('附件')).toEqual(['附件']);
    expect(attachmentMatchTextVariants(' ._- ')).toEqual([]);
  });

  it('counts the longest common subsequence in UTF-16 code units', () => {
    expect(longestCommonSubsequenceLength('附件简历', '我的简历pdf')).toBe(2);
    expect(longestCommonSubsequenceLength('abcbdab', 'bdcaba')).toBe(4);
    expect(longestCommonSubsequenceLength('', 'abc')).toBe(0);
    expect(longestCommonSubsequenceLength('😀', '😀a')).toBe(2);
  });

  it.each([
    ['请上传简历附件', '简历.pdf', 0.86],
    ['附件简历', '我的简历.pdf', 2 / 7],
    ['作品集', '简历.pdf', 0],
    ['简历', '简历', 1],
    ['简历附件', '李禾-个人简历.pdf', 0.86],
    ['作品集', '李禾-作品集.pdf', 0.86],
    ['Resume', 'resume.pdf', 0.86],
    ['成绩单', '李禾-个人简历.pdf', 0],
    ['其他材料', '其他.docx', 0.86],
    ['附件', '附件一.pdf', 0.86],
    ['a', 'ab', 0.5],
    ['证书', '获奖证明.pdf', 1 / 7],
  ])('scores the title %s against the name %s as %d', (label, name, score) => {
    expect(scoreAttachmentNameMatch(label, name)).toBeCloseTo(score, 10);
  });

  it('scores normalised texts: empty, equal, contained (a single unit is not raised) and otherwise by subsequence', () => {
    expect(scoreNormalizedAttachmentMatchText('', '简历')).toBe(0);
    expect(scoreNormalizedAttachmentMatchText('简历', '简历')).toBe(1);
    expect(scoreNormalizedAttachmentMatchText('简', '简历pdf')).toBeCloseTo(1 / 5);
    expect(scoreNormalizedAttachmentMatchText('简历作品集', '简历')).toBe(0.86);
    expect(scoreNormalizedAttachmentMatchText('abcdefghij', 'abcdefghi')).toBeCloseTo(0.9);
    expect(scoreNormalizedAttachmentMatchText('abxd', 'aycd')).toBeCloseTo(2 / 4);
  });
});

describe('buildRankedMokahrUploadMatches', () => {
  const attachment = (id: string, name: string) => ({ id, name, filePath: `/files/${id}` });
  const field = (label: string, selector: string) => ({ label, selector });

  it('assigns one attachment per field and one field per attachment, the best pairs first', () => {
    const resume = attachment('a1', '李禾-个人简历.pdf');
    const portfolio = attachment('a2', '李禾-作品集.pdf');
    const photo = attachment('a3', '证件照.jpg');
    const fields = [field('成绩单', '#t'), field('作品集', '#p'), field('简历', '#r'), field('简历附件', '#r2')];
    const matches = buildRankedMokahrUploadMatches(fields, [resume, portfolio, photo]);
    expect(matches.map((match) => [match.field.selector, match.attachment.id, match.confidence])).toEqual([
      ['#p', 'a2', 0.86],
      ['#r', 'a1', 0.86],
    ]);
  });

  it('gives an attachment to the higher score, and at equal scores to the earlier field, then the earlier attachment', () => {
    const named = attachment('a1', '简历.pdf');
    const exact = attachment('a2', '简历');
    expect(
      buildRankedMokahrUploadMatches([field('简历附件', '#a'), field('简历.pdf', '#b')], [named]).map(
        (match) => match.field.selector,
      ),
    ).toEqual(['#b']);
    expect(
      buildRankedMokahrUploadMatches([field('简历附件', '#a'), field('上传简历', '#b')], [named]).map(
        (match) => match.field.selector,
      ),
    ).toEqual(['#a']);
    const both = buildRankedMokahrUploadMatches([field('简历', '#a'), field('简历附件', '#b')], [named, exact]);
    expect(both.map((match) => [match.field.selector, match.attachment.id])).toEqual([
      ['#a', 'a2'],
      ['#b', 'a1'],
    ]);
  });

  it('leaves out pairs under the threshold and takes nothing from empty lists', () => {
    expect(buildRankedMokahrUploadMatches([field('附件简历', '#a')], [attachment('a1', '我的简历.pdf')])).toEqual([]);
    expect(buildRankedMokahrUploadMatches([], [attachment('a1', '简历.pdf')])).toEqual([]);
    expect(buildRankedMokahrUploadMatches([field('简历', '#a')], [])).toEqual([]);
  });
});
