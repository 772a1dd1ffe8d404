/*
 * Checks the AES helpers against Node's own crypto, then the cipher built on them against a
 * scripted key service. The helper keyService returns both the cipher and the mocked post, so a
 * case can compare results and also count key requests. That count shows the caching: a held key
 * or a request in flight is reused for the same user id, while a failure is forgotten. Encryption
 * passes failures on to the caller, whereas decryption turns them into the empty text.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  aesEcbDecrypt,
  aesEcbEncrypt,
  createClientGateCipher,
  KEY_URL_PATH,
  type PostRequest,
} from './client-gate-cipher';

const KEY = '0123456789abcdef';
const GATEWAY = 'https://gateway.example.test';
const APP_ID = 'ab'.repeat(16);

/**
 * The algorithm name is derived from the key's length: 16 characters give aes-128-ecb, 24 give
 * aes-192-ecb and 32 give aes-256-ecb. This holds for ASCII keys only, where one character is one
 * byte. ECB takes no initialization vector, hence the null.
 */
function nodeEncrypt(key: string, plain: string): string {
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

function nodeDecrypt(key: string, text: string): string {
  const decipher = createDecipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'utf8'), null);
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * Answers are used up in order and the last one repeats for further requests. An Error in the list
 * makes the request reject instead of answering.
 */
function keyService(answers: Array<{ code: number; data?: unknown } | Error>, currentUserId?: () => string) {
  const post = vi.fn<PostRequest>(async () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    return next;
  });
  return {
    post,
    cipher: createClientGateCipher({ post, apiGatewayHost: GATEWAY, passportAppId: APP_ID, currentUserId }),
  };
}

describe('AES-ECB with PKCS#7 matches Node crypto', () => {
  // PKCS#7 always adds padding, so the edge rows matter: 16 bytes of text grow to 32 bytes of
  // output, and empty text still yields one full block of 16.
  it.each([
    ['16-byte key', KEY, '13800138000'],
    ['24-byte key', 'k'.repeat(24), 'someone@example.com'],
    ['32-byte key', 'z'.repeat(32), '身份证 110101199003077777'],
    ['block-aligned text', KEY, 'exactly16bytes!!'],
    ['empty text', KEY, ''],
  ])('%s', (_name, key, plain) => {
    // ECB has no random part, so equal key and text give equal output and the two implementations
    // can be compared directly.
    expect(aesEcbEncrypt(key, plain)).toBe(nodeEncrypt(key, plain));
    expect(nodeDecrypt(key, aesEcbEncrypt(key, plain))).toBe(plain);
    expect(aesEcbDecrypt(key, nodeEncrypt(key, plain))).toBe(plain);
  });
});

describe('client-gate cipher', () => {
  it('asks for the key once with the application id and keeps it across calls', async () => {
    const { post, cipher } = keyService([{ code: 200, data: { aesKey: KEY } }]);
    const cipherText = await cipher.clientGateEncrypt('张三的手机 13800138000');
    expect(await cipher.clientGateDecrypt(cipherText)).toBe('张三的手机 13800138000');
    // The strict Base64 pattern refuses a line break, so this passes only because the cipher text
    // is trimmed before decoding.
    expect(await cipher.clientGateDecrypt(`${cipherText}\n`)).toBe('张三的手机 13800138000');
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(`${GATEWAY}${KEY_URL_PATH}`, { appId: APP_ID });
  });

  it('decrypts an empty cipher to the empty text without a key request', async () => {
    const { post, cipher } = keyService([{ code: 200, data: { aesKey: KEY } }]);
    expect(await cipher.clientGateDecrypt('')).toBe('');
    expect(await cipher.clientGateDecrypt(undefined)).toBe('');
    expect(post).not.toHaveBeenCalled();
  });

  it('answers the empty text for every failed decryption and never rejects', async () => {
    const { cipher } = keyService([{ code: 200, data: { aesKey: KEY } }]);
    // Encrypted correctly but under another key, so the held key produces bytes that fail the
    // padding or the UTF-8 check.
    const wrongKey = nodeEncrypt('fedcba9876543210', 'secret');
    // The padding here is right and the key matches; only the fatal mode of the text decoder
    // rejects it, since 0xff cannot occur in UTF-8.
    const notUtf8 = Buffer.from(
      (() => {
        const c = createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
        return Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0xfd])), c.final()]);
      })(),
    ).toString('base64');
    // The first two fail before any block is decrypted: one has characters outside the Base64
    // alphabet, the other decodes to three bytes, which is no whole block of 16.
    for (const bad of ['not base64!', 'QUJD', wrongKey, notUtf8]) {
      expect(await cipher.clientGateDecrypt(bad)).toBe('');
    }
  });

  it('a key answer without aesKey fails encryption, empties decryption, and is asked again next time', async () => {
    // One answer per call below: the encryption uses the first and rejects, the first decryption
    // uses the second and gives the empty text, and the second decryption gets the key. A failed
    // request leaves nothing behind, which is why the count reaches 3.
    const { post, cipher } = keyService([
      { code: 200, data: {} },
      { code: 200, data: {} },
      { code: 200, data: { aesKey: KEY } },
    ]);
    await expect(cipher.clientGateEncrypt('x')).rejects.toThrow('获取加密密钥失败');
    expect(await cipher.clientGateDecrypt(nodeEncrypt(KEY, 'x'))).toBe('');
    expect(await cipher.clientGateDecrypt(nodeEncrypt(KEY, 'x'))).toBe('x');
    expect(post).toHaveBeenCalledTimes(3);
  });

  it('a refused key request rejects encryption with the request failure', async () => {
    const { cipher } = keyService([new Error('网络异常，请稍后重试')]);
    await expect(cipher.clientGateEncrypt('x')).rejects.toThrow('网络异常，请稍后重试');
  });

  it('encrypting three family members before a key is held makes one key request and keeps order', async () => {
    const { post, cipher } = keyService([{ code: 200, data: { aesKey: KEY } }]);
    const members = [
      { memberName: '甲', memberPhone: '13800000001' },
      { memberName: '乙', memberPhone: '13800000002' },
      { memberName: '丙', memberPhone: '13800000003' },
    ];
    // All three entries start before the key arrives. The first call of getKey files its promise
    // as pending and the other two pick that promise up, and Promise.all returns the results in
    // input order whichever finishes first.
    const encrypted = await cipher.encryptFamilyMembers(members);
    expect(post).toHaveBeenCalledTimes(1);
    expect(encrypted.map((m) => nodeDecrypt(KEY, m.memberPhone as string))).toEqual([
      '13800000001',
      '13800000002',
      '13800000003',
    ]);
    expect(await cipher.decryptFamilyMembers(encrypted)).toEqual(members);
  });

  it('transforms only the non-empty sensitive texts of a personal-info entry', async () => {
    const { cipher } = keyService([{ code: 200, data: { aesKey: KEY } }]);
    // The name and age are not on the sensitive list; the email is, but it is empty and therefore
    // stays as it is.
    const entry = { name: '张三', mobile: '13800138000', email: '', identityDocumentNumber: 'ID-1', age: 20 };
    const encrypted = await cipher.encryptPersonalInfo(entry);
    expect(encrypted).toMatchObject({ name: '张三', email: '', age: 20 });
    expect(encrypted.mobile).toBe(nodeEncrypt(KEY, '13800138000'));
    expect(encrypted.identityDocumentNumber).toBe(nodeEncrypt(KEY, 'ID-1'));
    // The caller's entry must keep its plain text, because the transform writes into a copy.
    expect(entry.mobile).toBe('13800138000');
    expect(await cipher.decryptPersonalInfo(encrypted)).toEqual(entry);
  });

  it('holds one key per signed-in user: another user asks anew, the same user signing in again does not', async () => {
    // The cipher asks for the user id on each key lookup, so assigning this variable acts as a
    // change of user.
    let user = '10000001';
    const { post, cipher } = keyService(
      [
        { code: 200, data: { aesKey: KEY } },
        { code: 200, data: { aesKey: 'k'.repeat(24) } },
      ],
      () => user,
    );
    expect(nodeDecrypt(KEY, await cipher.clientGateEncrypt('13800138000'))).toBe('13800138000');
    user = '20000002';
    const second = await cipher.clientGateEncrypt('13800138000');
    expect(nodeDecrypt('k'.repeat(24), second)).toBe('13800138000');
    // The second user's 24-character key cannot read text made under the first user's key, so the
    // result is empty and not an error.
    expect(await cipher.clientGateDecrypt(nodeEncrypt(KEY, 'x'))).toBe('');
    user = '10000001';
    // The first user's key was kept while the other was signed in, so no third request follows.
    expect(await cipher.clientGateDecrypt(nodeEncrypt(KEY, '王小禾'))).toBe('王小禾');
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('a key request of one user still running is not shared with the next user', async () => {
    let user = 'a';
    let release: (value: { code: number; data: unknown }) => void = () => undefined;
    const post = vi
      .fn<PostRequest>()
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockResolvedValueOnce({ code: 200, data: { aesKey: 'z'.repeat(32) } });
    const cipher = createClientGateCipher({
      post,
      apiGatewayHost: GATEWAY,
      passportAppId: APP_ID,
      currentUserId: () => user,
    });
    // The user id is read synchronously inside this call, before anything is awaited, so the
    // request stays filed under 'a' although its answer comes after the switch.
    const first = cipher.clientGateEncrypt('甲');
    user = 'b';
    const second = await cipher.clientGateEncrypt('乙');
    // Released only after the second user's result is in: if 'b' had waited for the request of
    // 'a', the await above would never have finished.
    release({ code: 200, data: { aesKey: KEY } });
    expect(nodeDecrypt(KEY, await first)).toBe('甲');
    expect(nodeDecrypt('z'.repeat(32), second)).toBe('乙');
  });
});
