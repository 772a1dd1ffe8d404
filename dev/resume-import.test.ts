import { describe, expect, it } from 'vitest';
import { IMPORT_STATUS, PARSED_PROJECT } from './resume-import';
import { envelopeOf, useStandIn, type Envelope } from './test-support';

const standIn = useStandIn();

type Tokens = { at: string; rt: string };

/**
 * `failMessage` is present only for a failed parse that has a reason. `resumeVersionAtUpload`
 * stays as it was at the start, while `currentResumeVersion` is read anew for each answer.
 */
interface ImportTask {
  importRecordId: string;
  importStatus: number;
  needConfirm: boolean;
  failMessage?: string;
  currentResumeVersion: number;
  resumeVersionAtUpload: number;
}

/**
 * Answers the whole envelope and not just its data, so that refusals can be checked by code and
 * message.
 */
const call = <T>(tokens: Tokens, operation: string, body: unknown): Promise<Envelope<T>> =>
  envelopeOf<T>(standIn.client.gateway(`/hefeng/applyResume/${operation}`, body, tokens));

/** Uploads a file the way the interface page does and answers its file id. */
async function uploadFile(tokens: Tokens, fileName: string): Promise<string> {
  // The order is fixed by what each step hands on: the token admits the file to storage, and
  // storage answers the id and address that the save call needs.
  const token = await envelopeOf<{ token: string }>(
    standIn.client.gateway('/hefeng/upload/getUploadToken', { scene: 1, encrypted: 1 }, tokens),
  );
  // The same boundary has to appear in the body and in the content-type header, or the parts
  // cannot be told apart.
  const boundary = 'importboundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="cv.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4`,
    ),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The file name is encoded because the tests use Chinese names. This name, not the "cv.pdf" of
  // the form part, is the one expected on the attachment later.
  const stored = await standIn.client.request(
    `${standIn.services.origins.storage}/storage/putFile?token=${token.data.token}&fileName=${encodeURIComponent(fileName)}`,
    { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body },
  );
  const { fileIdString, fileUrl } = (await stored.json()) as { fileIdString: string; fileUrl: string };
  const saved = await envelopeOf<{ fileId: string }>(
    standIn.client.gateway(
      '/hefeng/file/save',
      { fileId: fileIdString, fileUrl, fileName, fileExtension: 'pdf', businessScene: 'GENERAL' },
      tokens,
    ),
  );
  return saved.data.fileId;
}

/**
 * The initialization gives the user a résumé at version 1, from which the version checks below
 * count.
 */
async function signInWithResume(userId: string): Promise<Tokens> {
  const tokens = await standIn.signIn(userId);
  await call(tokens, 'saveJoboraInitialization', {});
  return tokens;
}

/**
 * The data is null for an account without a résumé.
 */
const detailOf = (tokens: Tokens) =>
  call<{
    resumeVersion: number;
    content: Record<string, unknown>;
    latestAttachment: { importRecordId: string; fileName: string } | null;
  } | null>(tokens, 'getDetail', {});
const percentOf = async (tokens: Tokens) =>
  (await call<{ highFreqPercent: number }>(tokens, 'getProgress', {})).data.highFreqPercent;

describe('résumé import', () => {
  it('parses on the second poll, waits for the decision and applies it at the current version only', async () => {
    await standIn.client.admin('reset', {});
    const tokens = await signInWithResume('40000001');
    const fileId = await uploadFile(tokens, '李禾-2024简历.pdf');
    const started = await call<ImportTask>(tokens, 'parseOrPollImportTask', { fileId });
    expect(started.data).toMatchObject({ importStatus: IMPORT_STATUS.PARSING, currentResumeVersion: 1 });
    const { importRecordId } = started.data;
    // Polls by record id; sending the file id again would start a second import.
    const poll = () => call<ImportTask>(tokens, 'parseOrPollImportTask', { importRecordId });
    // The starting call does not count as a poll. With the default of two, this poll leaves one
    // and the next ends the parse.
    expect((await poll()).data.importStatus).toBe(IMPORT_STATUS.PARSING);
    const parsed = await poll();
    expect(parsed.data).toMatchObject({
      importStatus: IMPORT_STATUS.WAITING_CONFIRMATION,
      needConfirm: true,
      currentResumeVersion: 1,
      resumeVersionAtUpload: 1,
    });
    expect(parsed.data.failMessage).toBeUndefined();
    // The file is the résumé's attachment now; the content waits for the decision.
    const waiting = (await detailOf(tokens)).data;
    // Attaching the file does not raise the version, so a decision still has to name version 1.
    expect(waiting?.latestAttachment).toEqual({ importRecordId, fileName: '李禾-2024简历.pdf' });
    expect(waiting?.content.project).toEqual([]);
    const before = await percentOf(tokens);

    const decide = (expectedResumeVersion: number) =>
      call(tokens, 'saveImportDecision', { decision: 10, expectedResumeVersion, importRecordId });
    // Version 0 is a valid value, so the refusal comes from the version comparison. It leaves the
    // record waiting, and the same decision succeeds next with version 1.
    expect((await decide(0)).code).toBe(400353);
    expect((await decide(1)).code).toBe(200);
    const applied = (await detailOf(tokens)).data;
    expect(applied?.resumeVersion).toBe(2);
    expect(applied?.content.project).toEqual([PARSED_PROJECT]);
    // The parsed project fills all six high-frequency fields of a module that was empty before.
    expect(await percentOf(tokens)).toBeGreaterThan(before);
    // Only a record that is still parsing counts polls down, so polling a finished one just
    // reports it.
    expect((await poll()).data).toMatchObject({ importStatus: IMPORT_STATUS.APPLIED, needConfirm: false });
    // Version 2 is current, yet the decision is refused: the record's status is checked before the
    // version.
    expect(await decide(2)).toMatchObject({ code: 400, message: '该导入记录已处理' });
  });

  // The remaining outcome, 'confirm', is the default that the test above goes through.
  it.each([
    { outcome: 'auto', status: IMPORT_STATUS.APPLIED, applied: true, failMessage: undefined },
    { outcome: 'discard', status: IMPORT_STATUS.DISCARDED, applied: false, failMessage: undefined },
    {
      outcome: 'fail',
      status: IMPORT_STATUS.PARSE_FAILED,
      applied: false,
      failMessage: '未能识别简历内容，请上传文字版简历',
    },
  ] as const)('ends a parse that the hook makes "$outcome"', async ({ outcome, status, applied, failMessage }) => {
    await standIn.client.admin('reset', {});
    // With one poll the first one ends the parse, since 1 - 1 is 0. The failure message is not
    // sent, so the default one stays and is expected in the 'fail' row.
    await standIn.client.admin('resume-import', { outcome, polls: 1 });
    // The status makes the user id differ per row, for example 400000140 for 'auto'.
    const tokens = await signInWithResume(`4000001${status}`);
    const fileId = await uploadFile(tokens, '简历.docx');
    const started = await call<ImportTask>(tokens, 'parseOrPollImportTask', { fileId });
    const ended = await call<ImportTask>(tokens, 'parseOrPollImportTask', {
      importRecordId: started.data.importRecordId,
    });
    expect(ended.data).toMatchObject({ importStatus: status, needConfirm: false });
    expect(ended.data.failMessage).toBe(failMessage);
    const detail = (await detailOf(tokens)).data;
    // Only applying raises the version; a discarded import changes the attachment alone.
    expect(detail?.resumeVersion).toBe(applied ? 2 : 1);
    expect(detail?.content.project).toEqual(applied ? [PARSED_PROJECT] : []);
    // A failed parse attaches nothing, so the résumé keeps the attachment it had before,
    // 'import-1'.
    expect(detail?.latestAttachment?.importRecordId).toBe(
      outcome === 'fail' ? 'import-1' : started.data.importRecordId,
    );
  });

  it('answers at once with no polls, gives a failure without a reason, and gives an empty account a résumé', async () => {
    await standIn.client.admin('reset', {});
    // A null message removes the default reason, whereas leaving the member out would keep it.
    await standIn.client.admin('resume-import', { outcome: 'fail', polls: 0, failMessage: null });
    const tokens = await signInWithResume('40000020');
    const failed = await call<ImportTask>(tokens, 'parseOrPollImportTask', {
      fileId: await uploadFile(tokens, 'a.pdf'),
    });
    expect(failed.data.importStatus).toBe(IMPORT_STATUS.PARSE_FAILED);
    // The key itself has to be absent; a null in its place would not do.
    expect(failed.data).not.toHaveProperty('failMessage');

    // Changes the outcome only. The 0 polls set above remain, so the next import is applied in its
    // first answer.
    await standIn.client.admin('resume-import', { outcome: 'auto' });
    await standIn.client.admin('resume', { userId: '40000020', empty: true });
    expect((await detailOf(tokens)).data).toBeNull();
    const applied = await call<ImportTask>(tokens, 'parseOrPollImportTask', {
      fileId: await uploadFile(tokens, 'b.pdf'),
    });
    // Without a résumé the version counts as 0, and applying the parse creates one.
    expect(applied.data).toMatchObject({ importStatus: IMPORT_STATUS.APPLIED, resumeVersionAtUpload: 0 });
    expect((await detailOf(tokens)).data?.content.project).toEqual([PARSED_PROJECT]);

    // A reset restores the default: parsed on the second poll, waiting for the decision.
    await standIn.client.admin('reset', {});
    const again = await signInWithResume('40000021');
    const started = await call<ImportTask>(again, 'parseOrPollImportTask', {
      fileId: await uploadFile(again, 'c.pdf'),
    });
    // Had the 0 polls survived the reset, this import would have ended already.
    expect(started.data.importStatus).toBe(IMPORT_STATUS.PARSING);
  });

  it("refuses unknown files and records, another user's record, bad bodies and bad hook values", async () => {
    await standIn.client.admin('reset', {});
    const owner = await signInWithResume('40000030');
    const other = await signInWithResume('40000031');
    const started = await call<ImportTask>(owner, 'parseOrPollImportTask', {
      fileId: await uploadFile(owner, 'x.pdf'),
    });
    const { importRecordId } = started.data;
    // Records are looked up by user and id together, so another user's record is answered like one
    // that does not exist.
    expect(await call(other, 'parseOrPollImportTask', { importRecordId })).toMatchObject({ code: 404 });
    expect(
      await call(other, 'saveImportDecision', { decision: 10, expectedResumeVersion: 1, importRecordId }),
    ).toMatchObject({ code: 404 });
    expect(await call(owner, 'parseOrPollImportTask', { fileId: 'no-such-file' })).toMatchObject({
      code: 400,
      message: '文件不存在',
    });
    // A request has to carry exactly one of the two ids, and not as empty text: these bodies have
    // none, both and an empty one.
    for (const body of [{}, { fileId: 'a', importRecordId }, { importRecordId: '' }]) {
      expect(await call(owner, 'parseOrPollImportTask', body)).toMatchObject({ code: 400, message: '参数错误' });
    }
    // 30 is neither of the two decisions, so the body is refused before the record is looked up.
    expect(
      await call(owner, 'saveImportDecision', { decision: 30, expectedResumeVersion: 1, importRecordId }),
    ).toMatchObject({ code: 400 });
    // Still parsing: no decision yet.
    expect(
      await call(owner, 'saveImportDecision', { decision: 10, expectedResumeVersion: 1, importRecordId }),
    ).toMatchObject({ code: 400, message: '简历解析中，请稍后再试' });
    // An unknown outcome, a negative count and a fraction each break one rule of the hook's
    // schema.
    for (const change of [{ outcome: 'later' }, { polls: -1 }, { polls: 1.5 }]) {
      expect((await standIn.client.admin('resume-import', change)).status).toBe(400);
    }
  });
});
