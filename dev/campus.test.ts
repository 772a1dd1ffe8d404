/*
 * Follows one delivery from start to finish: an admin call seeds a task with status 3, the campus
 * pages are called with the auth cookie, and the gateway's task list is read with the same
 * sign-in's tokens. The steps share one state, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { envelopeOf, useStandIn } from './test-support';

const standIn = useStandIn();

describe('campus site', () => {
  it('lets the signed-in user confirm a delivery of an active task, which the task list then shows as submitted', async () => {
    const tokens = await standIn.signIn('50000001');
    await standIn.client.admin('tasks', {
      userId: '50000001',
      tasks: [{ jobNumber: 'cp-3001', targetUrl: `${standIn.services.origins.campus}/job/cp-3001`, taskStatus: 3 }],
    });
    const cookie = { cookie: `jb-auth-at=${tokens.at}` };
    const page = await standIn.client.request(`${standIn.services.origins.campus}/job/cp-3001`, { headers: cookie });
    expect(await page.text()).toContain('确认投递');
    const deliver = (headers: Record<string, string>) =>
      standIn.client.request(`${standIn.services.origins.campus}/api/deliver`, { headers, json: { jobId: 'cp-3001' } });
    // Without the cookie the answer is 401 and the task stays active for the next call.
    expect((await deliver({})).status).toBe(401);
    expect((await deliver(cookie)).status).toBe(200);
    // The accepted call has moved the task to status 4, so repeating it finds no active task.
    expect((await deliver(cookie)).status).toBe(409);
    const list = await envelopeOf<{ list: { jobNumber: string; taskStatus: number }[] }>(
      standIn.client.gateway('/hefeng/autofill/task/list', {}, tokens),
    );
    expect(list.data.list[0]).toMatchObject({ jobNumber: 'cp-3001', taskStatus: 4 });

    // The delivery record lists it for the signed-in user only.
    const record = (headers: Record<string, string>) =>
      standIn.client.request(`${standIn.services.origins.campus}/scrd/delivery/record`, { headers });
    const mine = await (await record(cookie)).text();
    expect(mine).toContain('我的投递');
    expect(mine).toContain('已投递，简历筛选中');
    expect(await (await record({})).text()).toContain('请先登录骏途账号');
  });
});
