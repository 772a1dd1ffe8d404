/*
 * Checks the attachment card rules as plain functions: literal values go in, and the returned text
 * or object is compared, with no page or upload involved. The inputs are loosely typed, so several
 * cases feed malformed values that must end in undefined or a usable text instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { attachmentDisplayName, attachmentStatId, attachmentSubject, currentAttachment } from './attachment-upload';

describe('attachment cards', () => {
  it('names the subject by kind and the statistics ids by kind and action', () => {
    expect([attachmentSubject('image'), attachmentSubject('file'), attachmentSubject('')]).toEqual([
      '证件照',
      '作品集',
      '作品集',
    ]);
    expect(attachmentStatId('image', 'upload')).toBe('resume_attachment_image_upload');
    expect(attachmentStatId('file', 'reupload')).toBe('resume_attachment_file_reupload');
  });

  it('holds only the first file of a non-empty list', () => {
    const first = { fileId: '1', fileName: 'a.pdf' };
    // Identity, not equality: the list's own element has to come back, not a copy of it.
    expect(currentAttachment([first, { fileId: '2' }])).toBe(first);
    // The last input, [null], passes the length check and is turned away only by the explicit null
    // test, which is needed because typeof null is 'object'.
    expect([null, undefined, [], {}, 'a.pdf', [null]].map(currentAttachment)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['its name', { fileName: '作品集.pdf', fileUrl: 'https://s.test/files/x' }, '作品集.pdf'],
    [
      'the decoded end of its address',
      { fileUrl: 'https://s.test/files/%E4%BD%9C%E5%93%81%E9%9B%86.pdf' },
      '作品集.pdf',
    ],
    [
      'the whole address when it ends in "/"',
      { fileName: '', fileUrl: 'https://s.test/files/' },
      'https://s.test/files/',
    ],
    ['the address when it does not decode', { fileUrl: 'https://s.test/files/%E4%BD' }, 'https://s.test/files/%E4%BD'],
    ['nothing without either', {}, ''],
  ])('a file shows %s', (_case, file, name) => {
    expect(attachmentDisplayName(file)).toBe(name);
  });
});
