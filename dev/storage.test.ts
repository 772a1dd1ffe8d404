/*
 * Takes a file through the whole upload path: sign in, get a token from the gateway, post a
 * multipart body to the storage host, then fetch the returned URL. The first test also covers
 * reuse of the token and the file record saved afterwards. The second repeats the upload with
 * different part content types and checks which one comes back.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

describe('uploads', () => {
  it('stores a file with a one-use upload token and serves it back', async () => {
    const tokens = await standIn.signIn();
    const token = await envelopeOf<{ token: string }>(
      standIn.client.gateway('/hefeng/upload/getUploadToken', { scene: 1, encrypted: 0 }, tokens),
    );
    const boundary = 'standinboundary';
    // The non-ASCII characters make the byte length differ from the string length, so the later
    // comparison would catch a body that had been decoded and encoded again.
    const content = Buffer.from('%PDF-1.4 简历');
    const multipart = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="cv.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The token is a parameter so that the identical request can be sent twice; only the token's
    // state differs between the two.
    const put = (value: string) =>
      standIn.client.request(
        `${standIn.services.origins.storage}/storage/putFile?token=${value}&clientIp=127.0.0.1&fileName=${encodeURIComponent('我的简历.pdf')}`,
        { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: multipart },
      );
    const stored = await put(token.data.token);
    expect(stored.status).toBe(200);
    const { fileIdString, fileUrl } = (await stored.json()) as { fileIdString: string; fileUrl: string };
    // The first upload removed the token, so the same value is now unknown and the upload is
    // refused before its body is looked at.
    expect((await put(token.data.token)).status).toBe(403);
    const file = await standIn.client.request(fileUrl);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(content);
    expect(file.headers.get('content-disposition')).toContain(encodeURIComponent('我的简历.pdf'));
    // The record can only be saved for a file that storage already holds, so this call has to
    // follow the upload.
    const saved = await envelopeOf<{ success: boolean; fileId: string }>(
      standIn.client.gateway(
        '/hefeng/file/save',
        { fileId: fileIdString, fileUrl, fileName: '我的简历.pdf', fileExtension: 'pdf', businessScene: 'GENERAL' },
        tokens,
      ),
    );
    expect(saved.data).toEqual({ success: true, fileId: fileIdString });
  });

  it('serves a file whose part named an unusable content type as a byte stream, and keeps answering', async () => {
    const tokens = await standIn.signIn();
    const boundary = 'standinboundary';
    // Each call asks for its own token, since one token would not last for the three uploads
    // below.
    const upload = async (contentType: string) => {
      const token = await envelopeOf<{ token: string }>(
        standIn.client.gateway('/hefeng/upload/getUploadToken', { scene: 1, encrypted: 0 }, tokens),
      );
      const multipart = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="cv.pdf"\r\nContent-Type: ${contentType}\r\n\r\n`,
        ),
        Buffer.from('%PDF-1.4'),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const stored = await standIn.client.request(
        `${standIn.services.origins.storage}/storage/putFile?token=${token.data.token}&clientIp=127.0.0.1&fileName=cv.pdf`,
        { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: multipart },
      );
      expect(stored.status).toBe(200);
      return ((await stored.json()) as { fileUrl: string }).fileUrl;
    };
    // The first type has characters outside the accepted set and the second has no slash, so both
    // fall back to a byte stream. The third is well formed and keeps its parameter unchanged.
    for (const [given, served] of [
      ['application/简历', 'application/octet-stream'],
      ['pdf', 'application/octet-stream'],
      ['application/pdf; charset=binary', 'application/pdf; charset=binary'],
    ]) {
      const file = await standIn.client.request(await upload(given ?? ''));
      expect(file.status, given).toBe(200);
      expect(file.headers.get('content-type'), given).toBe(served);
    }
    // Node throws on a header value it cannot send, so a further request shows that the server
    // still answers after the odd types.
    expect((await standIn.client.admin('tasks')).status).toBe(200);
  });
});
