import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useStandIn } from './test-support';
import { ZUVIRO_FORM_BLOCKS, zuviroJobPath } from './zuviro-site';

const standIn = useStandIn();
/**
 * A function, so the origin is read when a test runs and not while the file is being loaded.
 */
const site = () => standIn.services.origins.jobs;

describe("Zuviro's campus site", () => {
  it('serves the job page with its entry and the form description in sd- components', async () => {
    const page = await standIn.client.request(`${site()}${zuviroJobPath('zv-2001')}`);
    expect(page.status).toBe(200);
    const body = await page.text();
    for (const part of [
      '<html lang="zh-CN">',
      '算法工程师（2026 校招）',
      '申请职位',
      'sd_global_focus_controller_class',
    ]) {
      // These parts are looked for in the raw HTML. Field labels would not be found there, because
      // the script draws the form later from the description fetched below.
      expect(body).toContain(part);
    }
    expect((await standIn.client.request(`${site()}${zuviroJobPath('zv-9999')}`)).status).toBe(404);
    const form = await standIn.client.request(`${site()}/api/zuviro/jobs/zv-2002/apply-form`);
    expect(await form.json()).toEqual({ jobId: 'zv-2002', blocks: ZUVIRO_FORM_BLOCKS });
  });

  it('takes an upload of an upload field and answers its name, size and digest', async () => {
    const bytes = Buffer.from('%PDF-1.4 李禾的简历');
    // The name is percent-encoded because a header value cannot carry Chinese characters directly;
    // the server decodes it.
    const upload = (field: string, name: string, body: Buffer = bytes) =>
      standIn.client.request(`${site()}/api/zuviro/uploads?field=${field}`, {
        method: 'POST',
        headers: { 'x-file-name': encodeURIComponent(name), 'content-type': 'application/octet-stream' },
        body,
      });
    const answer = await upload('resume', '李禾-个人简历.pdf');
    expect(answer.status).toBe(200);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    expect(await answer.json()).toEqual({
      ok: true,
      fileId: `zv-file-${sha256.slice(0, 16)}`,
      name: '李禾-个人简历.pdf',
      size: bytes.length,
      sha256,
    });
    // In turn: a text field that takes no files, a name that is empty once trimmed, and a body of
    // zero bytes.
    for (const [field, name, body] of [
      ['name', '简历.pdf', bytes],
      ['resume', '  ', bytes],
      ['resume', '简历.pdf', Buffer.alloc(0)],
    ] as const) {
      expect((await upload(field, name, body)).status).toBe(400);
    }
  });

  it('records a valid application with its attachments and refuses one for another site', async () => {
    // Made up without an upload; it only has to fit the schema, and 64 times "a" is a well-formed
    // hex digest.
    const attachment = { field: 'resume', fileId: 'zv-file-1', name: '简历.pdf', size: 12, sha256: 'a'.repeat(64) };
    const send = (body: unknown) => standIn.client.request(`${site()}/api/zuviro/applications`, { json: body });
    const sent = await send({ jobId: 'zv-2001', fields: { name: '李禾' }, attachments: [attachment] });
    expect(sent.status).toBe(200);
    const { applications } = (await (await standIn.client.admin('applications')).json()) as {
      applications: { jobId: string; fields: Record<string, unknown> }[];
    };
    // The attachments come back inside fields, because the server merges them in before saving.
    expect(applications.at(-1)).toMatchObject({
      jobId: 'zv-2001',
      fields: { name: '李禾', attachments: [attachment] },
    });
    // "fx-1001" fits the schema and is refused only because it is not among this site's jobs.
    expect((await send({ jobId: 'fx-1001', fields: {}, attachments: [] })).status).toBe(400);
    expect((await send({ jobId: 'zv-2001', fields: {}, attachments: [{ ...attachment, size: -1 }] })).status).toBe(400);
  });
});
