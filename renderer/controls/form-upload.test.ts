/*
 * Checks the rules of the upload field as plain functions, without a component: accept lists, the
 * address built after an upload, labels and live links.
 */
import { describe, expect, it } from 'vitest';
import { checkAcceptList, isWebAddress, uploadDisplayName, uploadedAddress } from './form-upload';

describe('upload field rules', () => {
  // Both sides are compared in lower case. A name without a dot counts as its own extension, so
  // `作品` becomes `.作品` and is refused.
  it.each([
    ['报告.PDF', '.pdf,.doc,.docx', null],
    ['成绩.xlsx', '.pdf,.doc,.docx', '上传失败，仅支持pdf，doc，docx格式'],
    ['作品.zip', ' .PDF , .Zip ', null],
    ['作品', '.pdf', '上传失败，仅支持pdf格式'],
  ])('accept list: %j against %j', (name, accept, refusal) => {
    expect(checkAcceptList({ name, size: 1 }, accept)).toBe(refusal);
  });

  it('appends the name and id to the address query', () => {
    expect(uploadedAddress('https://s.test/files/1', '我的 简历.pdf', 'F&1')).toBe(
      'https://s.test/files/1?filename=%E6%88%91%E7%9A%84%20%E7%AE%80%E5%8E%86.pdf&fileId=F%261',
    );
    expect(uploadedAddress('https://s.test/get?id=1', 'a.pdf', 'F1')).toBe(
      'https://s.test/get?id=1&filename=a.pdf&fileId=F1',
    );
  });

  // A query stays in the label, as only the text before the last "/" is cut. `%E4%BD` is an
  // incomplete UTF-8 sequence, so decoding throws and the whole address is shown.
  it('labels a value by its last upload, else by its decoded last segment', () => {
    const address = 'https://s.test/files/1?filename=a.pdf&fileId=F1';
    expect(uploadDisplayName(address, { fileName: '作品集.pdf', address })).toBe('作品集.pdf');
    expect(uploadDisplayName('https://s.test/files/%E4%BD%9C%E5%93%81.pdf?x=1', null)).toBe('作品.pdf?x=1');
    expect(uploadDisplayName('https://s.test/files/', null)).toBe('https://s.test/files/');
    expect(uploadDisplayName('https://s.test/files/%E4%BD', null)).toBe('https://s.test/files/%E4%BD');
  });

  // `jobs.example.com/1` has no scheme and does not parse as a URL, while `javascript:` parses and
  // is refused by its protocol.
  it.each([
    ['https://s.test/a.pdf', true],
    ['http://s.test/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['简历.pdf', false],
    ['jobs.example.com/1', false],
    ['', false],
  ])('%j is a live link: %s', (value, live) => {
    expect(isWebAddress(value)).toBe(live);
  });
});
