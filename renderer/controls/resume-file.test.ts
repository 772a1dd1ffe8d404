/*
 * Checks the file rules and the upload sequence. An upload posts for a token, puts the file into
 * storage through the bridge and then posts its record. `setUp` fakes both sides: `post` hands out
 * queued answers in order and the storage records its calls, so a failing case can show its
 * message and how far the sequence came.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createResumeFileUpload,
  fileExtension,
  UPLOAD_FILE_MAX_SIZE,
  validateImageFile,
  validateResumeFile,
  type UploadBridge,
} from './resume-file';

const TYPE = '上传失败，仅支持xls，doc，xlsx，docx，pdf格式';
const IMAGE_TYPE = '上传失败，仅支持jpg，jpeg，gif，png格式';
const SIZE = '上传失败，文件大小不可超过4M';

describe('file checks', () => {
  // The limit is inclusive: a file of exactly `UPLOAD_FILE_MAX_SIZE` passes and one byte more is
  // refused. The type is judged before the size, as the oversized `.odt` gets the type message.
  // `pdf` without a dot passes because the whole name counts as the extension, while `简历.pdf.` has
  // nothing after its last dot.
  it.each([
    ['简历.PDF', 1024, null],
    ['cv.final.docx', 10, null],
    ['成绩单.xls', UPLOAD_FILE_MAX_SIZE, null],
    ['简历.pdf', UPLOAD_FILE_MAX_SIZE + 1, SIZE],
    ['简历.pdf', UPLOAD_FILE_MAX_SIZE - 1, null],
    ['pdf', 10, null],
    ['简历', 10, TYPE],
    ['简历.pages', 10, TYPE],
    ['简历.odt', UPLOAD_FILE_MAX_SIZE + 1, TYPE],
    ['简历.pdf.', 10, TYPE],
  ])('résumé file %j of %i bytes: %j', (name, size, refusal) => {
    expect(validateResumeFile({ name, size })).toBe(refusal);
  });

  it.each([
    ['证件照.JPEG', 100, null],
    ['证件照.png', UPLOAD_FILE_MAX_SIZE, null],
    ['证件照.webp', 100, IMAGE_TYPE],
    ['证件照.gif', UPLOAD_FILE_MAX_SIZE + 1, SIZE],
  ])('image %j of %i bytes: %j', (name, size, refusal) => {
    expect(validateImageFile({ name, size })).toBe(refusal);
  });

  it('takes the text after the last dot, in lower case', () => {
    expect(fileExtension('A.B.PdF')).toBe('pdf');
    expect(fileExtension('README')).toBe('readme');
  });
});

function setUp(overrides: { bridge?: UploadBridge | undefined; answers?: unknown[] } = {}) {
  // Copied because `post` empties the queue with `shift`, which would otherwise use up the
  // caller's array.
  const answers = [
    ...(overrides.answers ?? [{ data: { token: 'tok-1' } }, { data: { success: true, fileId: 'F-9' } }]),
  ];
  const post = vi.fn(async (_url: string, _data?: unknown) => {
    const next = answers.shift();
    // An Error in the queue stands for a failed request: thrown inside an async function, it
    // becomes a rejection.
    if (next instanceof Error) throw next;
    return { code: 200, message: 'ok', ...(next as object) } as { code: number; message: string; data: unknown };
  });
  const storagePutFile = vi.fn(async () => ({
    ok: true as const,
    fileId: 'S-1',
    fileUrl: 'https://storage.test/files/S-1',
  }));
  // The `in` check lets a test pass `bridge: undefined` to mean no bridge; a `??` default would
  // put the fake one back.
  const bridge: UploadBridge | undefined =
    'bridge' in overrides ? overrides.bridge : { getPathForFile: () => '/home/me/简历.pdf', storagePutFile };
  const upload = createResumeFileUpload({
    post,
    getBridge: () => bridge,
    gatewayOrigin: () => 'https://gateway.test',
  });
  return { upload, post, storagePutFile };
}

/**
 * The name differs from the path the fake bridge gives, so the assertions can tell which of the
 * two is used where.
 */
const file = new File(['%PDF-1.4'], '我的简历.PDF', { type: 'application/pdf' });

describe('upload', () => {
  it('asks for a token, stores the file and saves its record', async () => {
    const { upload, post, storagePutFile } = setUp();
    // The id comes from the saved record (`F-9`), not from the storage (`S-1`), while the address
    // is the storage's. The extension is in lower case, but the file name keeps its `.PDF`.
    expect(await upload(file, 1)).toEqual({
      fileId: 'F-9',
      fileName: '我的简历.PDF',
      fileUrl: 'https://storage.test/files/S-1',
      fileExtension: 'pdf',
    });
    // Comparing the whole call list fixes the order too: the token request first, then the record,
    // which carries the storage's id.
    expect(post.mock.calls).toEqual([
      ['https://gateway.test/hefeng/upload/getUploadToken', { scene: 1, encrypted: 1 }],
      [
        'https://gateway.test/hefeng/file/save',
        {
          fileId: 'S-1',
          fileUrl: 'https://storage.test/files/S-1',
          fileName: '我的简历.PDF',
          fileExtension: 'pdf',
          businessScene: 'GENERAL',
        },
      ],
    ]);
    expect(storagePutFile).toHaveBeenCalledWith({
      filePath: '/home/me/简历.pdf',
      fileName: '我的简历.PDF',
      token: 'tok-1',
    });
    // A fresh setup is needed because the first upload has used up both queued answers. Without a
    // second argument, `encrypted` is 0.
    const plain = setUp();
    await plain.upload(file);
    expect(plain.post.mock.calls[0]?.[1]).toEqual({ scene: 1, encrypted: 0 });
  });

  // The last column counts the posts made before the stop: 0 when the bridge is unusable, 1 when
  // the token fails, 2 when the record is refused.
  it.each<[string, Parameters<typeof setUp>[0], string, number]>([
    ['no bridge', { bridge: undefined }, '上传能力不可用，请在应用内操作', 0],
    [
      'a bridge without a path',
      { bridge: { getPathForFile: () => '', storagePutFile: vi.fn() } },
      '上传能力不可用，请在应用内操作',
      0,
    ],
    [
      'a bridge without the storage',
      { bridge: { getPathForFile: () => '/a.pdf' } },
      '上传能力不可用，请在应用内操作',
      0,
    ],
    ['a token answer without a token', { answers: [{ data: {} }] }, '获取上传凭证失败，请稍后重试', 1],
    ['a failed token request', { answers: [new Error('请求超时，请稍后重试')] }, '请求超时，请稍后重试', 1],
    [
      'a file record not saved',
      { answers: [{ data: { token: 't' } }, { data: { success: false, fileId: 'F' } }] },
      '文件保存失败，请稍后重试',
      2,
    ],
  ])('stops on %s', async (_case, overrides, message, posts) => {
    const { upload, post, storagePutFile } = setUp(overrides);
    await expect(upload(file)).rejects.toThrow(message);
    expect(post).toHaveBeenCalledTimes(posts);
    // The storage step lies between the two posts, so with fewer than two the storage must not
    // have been called.
    if (posts < 2) expect(storagePutFile).not.toHaveBeenCalled();
  });

  // The storage's own text is passed on unchanged, even a bare code such as `invalid-payload`; the
  // general message appears when there is none.
  it.each([
    [{ ok: false, error: '附件大小请不要超过4M' }, '附件大小请不要超过4M'],
    [{ ok: false, error: 'invalid-payload' }, 'invalid-payload'],
    [{ ok: false }, '文件上传失败，请稍后重试'],
  ])('passes the storage refusal %j on', async (answer, message) => {
    const storagePutFile = vi.fn(async () => answer);
    const { upload, post } = setUp({ bridge: { getPathForFile: () => '/a.pdf', storagePutFile } as UploadBridge });
    await expect(upload(file)).rejects.toThrow(message);
    // Just the token was requested: after a storage refusal no file record is posted.
    expect(post).toHaveBeenCalledTimes(1);
  });
});
