import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createStandInClient } from './client';
import { startStandInServices } from './server';
import { DEMO_USER } from './state';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

describe('task service', () => {
  // Reads the jobs origin when called, not when the suite is declared, and gives each task a fresh
  // taskId, so two tasks for the same job differ in that field.
  const newTask = (jobNumber: string) => ({
    jobNumber,
    targetUrl: `${standIn.services.origins.jobs}/apply/hefeng-demo/${jobNumber}`,
    loginAccount: '13800001234',
    sourceType: 'campus',
    configJson: { jobNumber, taskId: randomUUID(), companyName: '禾风演示' },
  });

  it('creates tasks, lists them newest first page by page, and refuses a second active task for a job', async () => {
    const tokens = await standIn.signIn('20000001');
    const created = await envelopeOf<{ jobIds: string[] }>(
      standIn.client.gateway(
        '/hefeng/autofill/task/batchCreate',
        { tasks: ['j-1', 'j-2', 'j-3'].map(newTask) },
        tokens,
      ),
    );
    expect(created.code).toBe(200);
    expect(created.data.jobIds).toHaveLength(3);

    // j-2 is still queued with status 0, which counts as active, so a second task for the same job
    // is a conflict.
    const duplicate = await envelopeOf(
      standIn.client.gateway('/hefeng/autofill/task/batchCreate', { tasks: [newTask('j-2')] }, tokens),
    );
    expect(duplicate.code).toBe(409);

    type Page = {
      list: { jobNumber: string; taskStatus: number; jobId: string }[];
      totalNum: number;
      endPage: boolean;
    };
    const first = await envelopeOf<Page>(
      standIn.client.gateway('/hefeng/autofill/task/list', { pageNo: 1, pageSize: 2 }, tokens),
    );
    // The batch order counts as age: of j-1, j-2 and j-3 the last is the newest. With a page size
    // of 2, page one holds j-3 and j-2, and page two the remaining j-1.
    expect(first.data.list.map((task) => task.jobNumber)).toEqual(['j-3', 'j-2']);
    expect(first.data).toMatchObject({ totalNum: 3, endPage: false });
    expect(first.data.list.every((task) => task.taskStatus === 0)).toBe(true);
    const second = await envelopeOf<Page>(
      standIn.client.gateway('/hefeng/autofill/task/list', { pageNo: 2, pageSize: 2 }, tokens),
    );
    expect(second.data.list.map((task) => task.jobNumber)).toEqual(['j-1']);
    expect(second.data.endPage).toBe(true);

    // Another user sees none of them.
    const other = await envelopeOf<Page>(
      standIn.client.gateway('/hefeng/autofill/task/list', {}, await standIn.signIn('20000002')),
    );
    // The empty request body shows that page number and size may be left out. An empty list is
    // reported as its own last page.
    expect(other.data).toMatchObject({ list: [], totalNum: 0, endPage: true });
  });

  it('moves a task through its statuses and keeps a terminal one', async () => {
    const tokens = await standIn.signIn('20000003');
    await envelopeOf(standIn.client.gateway('/hefeng/autofill/task/batchCreate', { tasks: [newTask('s-1')] }, tokens));
    const update = (status: number) =>
      envelopeOf(standIn.client.gateway('/hefeng/autofill/task/updateStatus', { jobNumber: 's-1', status }, tokens));
    // The second 1 steps back from 2, so a task may return to an earlier status as long as it has
    // not reached a terminal one. The steps run one after another because each depends on the
    // status before it.
    for (const status of [1, 2, 1, 3, 4]) expect((await update(status)).code).toBe(200);
    // Repeating the terminal status is accepted, while moving from 4 back to 2 is a conflict.
    // Status 9 is refused as a malformed request, not as a conflict.
    expect((await update(4)).code).toBe(200);
    expect((await update(2)).code).toBe(409);
    expect((await update(9)).code).toBe(400);
    expect(
      (
        await envelopeOf(
          standIn.client.gateway('/hefeng/autofill/task/updateStatus', { jobNumber: 'none', status: 1 }, tokens),
        )
      ).code,
    ).toBe(404);
    const list = await envelopeOf<{ list: { taskStatus: number; deliveredAt: number | null }[] }>(
      standIn.client.gateway('/hefeng/autofill/task/list', {}, tokens),
    );
    expect(list.data.list[0]).toMatchObject({ taskStatus: 4 });
    // The request sent only a job number and a status, so the delivery time was set by the service
    // on reaching status 4.
    expect(list.data.list[0]?.deliveredAt).toEqual(expect.any(Number));
    // Its job may be applied for again once the first task has ended.
    expect(
      (
        await envelopeOf(
          standIn.client.gateway('/hefeng/autofill/task/batchCreate', { tasks: [newTask('s-1')] }, tokens),
        )
      ).code,
    ).toBe(200);
  });

  it('keeps form data and empty fields per job, and deletes a task once', async () => {
    const tokens = await standIn.signIn('20000004');
    const created = await envelopeOf<{ jobIds: string[] }>(
      standIn.client.gateway('/hefeng/autofill/task/batchCreate', { tasks: [newTask('e-1')] }, tokens),
    );
    const formJson = { basicInfo: [{ label: '证件号码', required: true, value: '' }] };
    // Takes any body, so the same helper can send form data, a configJson change, or neither of
    // them.
    const save = (body: unknown) =>
      envelopeOf(standIn.client.gateway('/hefeng/autofill/task/saveExtraInfo', body, tokens));
    expect((await save({ jobNumber: 'e-1', extraInfo: formJson })).code).toBe(200);
    expect((await save({ jobNumber: 'e-1', configJson: { emptyFields: formJson.basicInfo } })).code).toBe(200);
    // A job number alone carries nothing to save and is refused as malformed.
    expect((await save({ jobNumber: 'e-1' })).code).toBe(400);
    const extra = await envelopeOf<{ extraInfo: unknown }>(
      standIn.client.gateway('/hefeng/autofill/task/getExtraInfo', { jobNumber: 'e-1' }, tokens),
    );
    // The configJson save in between left the form data as it was, so the two are kept apart.
    expect(extra.data.extraInfo).toEqual(formJson);
    const list = await envelopeOf<{ list: { configJson: Record<string, unknown> }[] }>(
      standIn.client.gateway('/hefeng/autofill/task/list', {}, tokens),
    );
    // The saved configJson is merged into the existing one: emptyFields is added while jobNumber,
    // and taskId below, remain from the task's creation. A replacement would have lost both.
    expect(list.data.list[0]?.configJson).toMatchObject({ jobNumber: 'e-1', emptyFields: formJson.basicInfo });
    expect(list.data.list[0]?.configJson.taskId).toEqual(expect.any(String));

    const remove = () =>
      envelopeOf(standIn.client.gateway('/hefeng/autofill/task/delete', { jobId: created.data.jobIds[0] }, tokens));
    expect((await remove()).code).toBe(200);
    // The first call removed the task, so the same id is now not found.
    expect((await remove()).code).toBe(404);
  });

  // Each row breaks one rule: an empty batch, a target URL with a javascript: scheme, a page
  // number below 1, an empty job number and an unusable job id. Only the operation goes into the
  // test title, through %s.
  it.each([
    ['batchCreate', { tasks: [] }],
    ['batchCreate', { tasks: [{ jobNumber: 'x', targetUrl: 'javascript:alert(1)', configJson: { taskId: 'a' } }] }],
    ['list', { pageNo: 0 }],
    ['updateStatus', { jobNumber: '', status: 1 }],
    ['delete', { jobId: 'abc' }],
  ])('answers code 400 to a malformed %s request', async (operation, body) => {
    const answer = await envelopeOf(
      standIn.client.gateway(`/hefeng/autofill/task/${operation}`, body, await standIn.signIn()),
    );
    expect(answer.code).toBe(400);
  });

  it('adds queued tasks and reads statuses through the test hooks', async () => {
    // The hook names the user in the body, so no sign-in is needed. The job number a-1 differs
    // from the one in the target URL, and the task is still accepted.
    const added = await standIn.client.admin('tasks', {
      userId: '20000005',
      tasks: [{ jobNumber: 'a-1', targetUrl: `${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001` }],
    });
    expect(added.status).toBe(200);
    const { tasks } = (await added.json()) as { tasks: { configJson: { taskId: string }; taskStatus: number }[] };
    expect(tasks[0]?.taskStatus).toBe(0);
    // The request carried no configJson, so this id was made by the service; 36 characters is the
    // length of a UUID with its dashes.
    expect(tasks[0]?.configJson.taskId).toMatch(/^[0-9a-f-]{36}$/);
    expect(
      (await standIn.client.admin('tasks/status', { userId: '20000005', jobNumber: 'a-1', status: 4 })).status,
    ).toBe(200);
    // Called without a body the hook lists tasks and does not add any. Other tests' tasks may be
    // in the list, so the entry is looked up by job number and not by position.
    const all = (await (await standIn.client.admin('tasks')).json()) as {
      tasks: { jobNumber: string; taskStatus: number }[];
    };
    expect(all.tasks.find((task) => task.jobNumber === 'a-1')?.taskStatus).toBe(4);
    // Admin writes are JSON only.
    const plain = await standIn.client.request(`${standIn.services.origins.gateway}/__admin/reset`, {
      method: 'POST',
      body: '{}',
    });
    // The body is valid JSON text, but the request does not declare a JSON content type, and that
    // alone gets it refused.
    expect(plain.status).toBe(415);
  });
});

describe('delivered list', () => {
  it('lists autofill deliveries and deliveries by hand, newest first', async () => {
    const tokens = await standIn.signIn('40000002');
    await standIn.client.admin('tasks', {
      userId: '40000002',
      tasks: [{ jobNumber: 'fx-1002', targetUrl: `${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1002` }],
    });
    await standIn.client.admin('tasks/status', { userId: '40000002', jobNumber: 'fx-1002', status: 4 });
    // The list is ordered by delivery time in milliseconds; without a pause both deliveries could
    // fall into the same one and their order would not be settled.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // No task was created for ot-4001 beforehand: a delivery by hand makes its own entry, with
    // status 7 where an autofill delivery has 4.
    const manual = await envelopeOf(
      standIn.client.gateway(
        '/hefeng/autofill/task/manualDeliver',
        { jobNumber: 'ot-4001', status: 7, loginAccount: 'me' },
        tokens,
      ),
    );
    expect(manual.code).toBe(200);
    const delivered = await envelopeOf<{
      list: { jobNumber: string; taskStatus: number; deliveredAtDisplay: string }[];
      totalNum: number;
    }>(standIn.client.gateway('/hefeng/autofill/task/deliveredList', { pageNo: 1, pageSize: 50 }, tokens));
    expect(delivered.data.list.map((task) => [task.jobNumber, task.taskStatus])).toEqual([
      ['ot-4001', 7],
      ['fx-1002', 4],
    ]);
    expect(delivered.data.totalNum).toBe(2);
    // The display form stops at the minute, so it is too coarse to show the order of these two
    // deliveries.
    expect(delivered.data.list[0]?.deliveredAtDisplay).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});

/**
 * The part of a deliveredList answer that the tests below read; entries carry more fields, such as
 * configJson.
 */
type Delivered = {
  list: { jobNumber: string; taskStatus: number; deliveredAt: number; loginAccount: string }[];
  totalNum: number;
};

describe('deletions, restarts and the delivered list by page', () => {
  it('records each deletion and each filled task sent back to AI filling, for the test hooks', async () => {
    const userId = '40000003';
    const tokens = await standIn.signIn(userId);
    const targetUrl = `${standIn.services.origins.jobs}/apply/hefeng-demo/fx-1001`;
    // Seeds the tasks directly in statuses 3, 2 and 0, which saves walking each one there. The
    // returned jobIds follow the order of the tasks, so index 2 is r-3.
    const added = (await (
      await standIn.client.admin('tasks', {
        userId,
        tasks: [
          { jobNumber: 'r-1', targetUrl, taskStatus: 3 },
          { jobNumber: 'r-2', targetUrl, taskStatus: 2 },
          { jobNumber: 'r-3', targetUrl, taskStatus: 0 },
        ],
      })
    ).json()) as { jobIds: string[] };
    const update = (jobNumber: string, status: number) =>
      envelopeOf(standIn.client.gateway('/hefeng/autofill/task/updateStatus', { jobNumber, status }, tokens));
    // r-1 and r-2 start again after their fill; r-3 only starts.
    for (const [jobNumber, status] of [
      ['r-1', 1],
      ['r-2', 1],
      ['r-3', 1],
    ] as const) {
      expect((await update(jobNumber, status)).code).toBe(200);
    }
    const remove = (jobId: string | undefined) =>
      envelopeOf(standIn.client.gateway('/hefeng/autofill/task/delete', { jobId }, tokens));
    // r-3 was moved to status 1 just above, and the deletion record is expected to show that
    // status and not the 0 it was added with.
    expect((await remove(added.jobIds[2])).code).toBe(200);
    // Another user's task is not found, and nothing is recorded for it.
    expect(
      (
        await envelopeOf(
          standIn.client.gateway('/hefeng/autofill/task/delete', { jobId: added.jobIds[0] }, await standIn.signIn()),
        )
      ).code,
    ).toBe(404);

    // Read after all the updates and deletions, since the record grows with each of them.
    const recorded = (await (await standIn.client.admin('task-requests')).json()) as {
      deletions: { userId: string; body: Record<string, unknown> }[];
      restarts: { userId: string; body: Record<string, unknown> }[];
    };
    // The record covers all users, hence the filter. r-3 went from 0 to 1, which is a first start,
    // so only r-1 and r-2 appear, each with the status it came from.
    expect(recorded.restarts.filter((entry) => entry.userId === userId).map((entry) => entry.body)).toEqual([
      { jobNumber: 'r-1', from: 3 },
      { jobNumber: 'r-2', from: 2 },
    ]);
    // One entry although two deletions were requested: the one by another user was answered with
    // 404 and left no trace.
    expect(recorded.deletions.filter((entry) => entry.userId === userId).map((entry) => entry.body)).toEqual([
      { jobId: added.jobIds[2], jobNumber: 'r-3', taskStatus: 1 },
    ]);
  });

  it('pages the delivered list and keeps the catalogue job fields of a delivery by hand', async () => {
    const userId = '40000004';
    const tokens = await standIn.signIn(userId);
    for (const jobNumber of ['hf-20001', 'hf-20002', 'hf-20003']) {
      await standIn.client.gateway('/hefeng/autofill/task/manualDeliver', { jobNumber, status: 7 }, tokens);
      // Keeps the three delivery times apart, so that newest first has one possible order.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    const page = (pageNo: number) =>
      envelopeOf<Delivered>(
        standIn.client.gateway('/hefeng/autofill/task/deliveredList', { pageNo, pageSize: 2, userId }, tokens),
      );
    // Three deliveries at two per page: the newest two come first and hf-20001 is left for page
    // two, while totalNum stays 3 on a page with a single entry.
    expect((await page(1)).data.list.map((task) => task.jobNumber)).toEqual(['hf-20003', 'hf-20002']);
    expect((await page(2)).data).toMatchObject({ list: [{ jobNumber: 'hf-20001', taskStatus: 7 }], totalNum: 3 });
    // The Delivered type does not declare configJson, so the entry is cast by way of unknown to
    // reach it.
    const first = (await page(2)).data.list[0] as unknown as { configJson: Record<string, unknown> };
    // The request named only the job number and a status, so the job name, city, education and
    // source URL were filled in by the service.
    expect(first.configJson).toMatchObject({
      jobNumber: 'hf-20001',
      jobName: expect.any(String),
      city: expect.any(String),
      education: expect.any(String),
      jobSourceUrl: expect.stringMatching(/^https:\/\//),
    });
  });
});

describe('the demo delivery history of the local run', () => {
  it('gives the demo user delivered tasks once per state folder, newest delivery first', async () => {
    // A fresh folder makes the first start one without earlier state, and both starts below share
    // it.
    const stateDir = mkdtempSync(path.join(os.tmpdir(), 'stand-in-demo-'));
    try {
      // One complete run: start the services on the shared folder, sign in, read the delivered
      // list and stop again. Stopping before it returns lets the next call start from what the
      // folder holds and not from memory.
      const count = async () => {
        const services = await startStandInServices({ port: 0, stateDir, demoDeliveries: true });
        const client = createStandInClient(services);
        try {
          // No user is named, and the session belongs to the demo user, as the login account
          // checked below shows.
          const session = (await (await client.admin('sessions', {})).json()) as { at: string; rt: string };
          const answer = (await (
            await client.gateway('/hefeng/autofill/task/deliveredList', { pageNo: 1, pageSize: 50 }, session)
          ).json()) as { data: Delivered };
          return answer.data;
        } finally {
          // The client is closed while its services still run, and both happen even when a request
          // fails.
          await client.close();
          await services.stop();
        }
      };
      const first = await count();
      expect(first.totalNum).toBeGreaterThanOrEqual(4);
      // The history must contain both kinds of delivery, by autofill (4) and by hand (7), and no
      // entry with another status.
      expect(new Set(first.list.map((task) => task.taskStatus))).toEqual(new Set([4, 7]));
      const times = first.list.map((task) => task.deliveredAt);
      // Sorted on a copy, because sort works in place and would otherwise make the comparison pass
      // for any order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // The demo deliveries lie more than a minute in the past, so a delivery made during a local
      // run comes out newer than them.
      expect(times.every((at) => at < Date.now() - 60_000)).toBe(true);
      expect(first.list.every((task) => task.loginAccount === DEMO_USER.mobile)).toBe(true);
      // The second start finds the history already in the folder and must not add it again, so the
      // total stays the same.
      expect((await count()).totalNum).toBe(first.totalNum);
    } finally {
      // Comes after both runs, since the second one still needs the folder; force keeps a missing
      // folder from raising an error.
      rmSync(stateDir, { recursive: true, force: true });
    }
  });
});
