/*
 * Checks the task service against a recording double of the HTTP POST: what goes out, and what is
 * made of the answer. Calls run from the data source through the service to the recorder, which
 * keeps address and body and gives back one fixed answer. Page records are filtered one by one,
 * and an answer that is no envelope rejects.
 */
import { describe, expect, it, vi } from 'vitest';

// The service module imports `post` as it loads, so the mock has to be in place before the dynamic
// import below.
vi.mock('../http/client', () => ({ post: vi.fn() }));

const { createTaskDataSource, createTaskService } = await import('./task-service');

const GATEWAY = 'https://gateway.example.com';

/**
 * The host ends in a slash, which createTaskService strips: the expected addresses have a single
 * slash before "hefeng".
 */
function recording(answer: unknown = { code: 200, message: '', data: {} }) {
  const calls: { url: string; body: unknown }[] = [];
  const post = async (url: string, body?: unknown) => {
    calls.push({ url, body });
    return answer;
  };
  return { calls, service: createTaskService({ post, apiGatewayHost: `${GATEWAY}/` }) };
}

describe('task service requests', () => {
  it('posts every data source operation to its path with its body', async () => {
    const { calls, service } = recording();
    const source = createTaskDataSource(service);
    await source.addTasks([]);
    await source.listTasks({ pageIndex: 3, pageSize: 40 });
    await source.updateTaskStatus('J1', 2);
    await source.deleteTask(7);
    await source.saveExtraInfo({ jobNumber: 'J1', configJson: { emptyFields: [] } });
    await source.getExtraInfo({ jobNumber: 'J1' });
    await service.getFieldsByPlatform({ platformId: 'default' });
    await service.saveSupplementFields({ platformId: 'default', modules: { a: 1 } });
    // Without parameters the request falls back to page 1 with 40 records, as the last expected
    // entry shows.
    await service.getTasks();
    const base = `${GATEWAY}/hefeng/autofill/task/`;
    expect(calls).toEqual([
      { url: `${base}batchCreate`, body: { tasks: [] } },
      { url: `${base}list`, body: { pageNo: 3, pageSize: 40 } },
      { url: `${base}updateStatus`, body: { jobNumber: 'J1', status: 2 } },
      { url: `${base}delete`, body: { jobId: 7 } },
      { url: `${base}saveExtraInfo`, body: { jobNumber: 'J1', configJson: { emptyFields: [] } } },
      { url: `${base}getExtraInfo`, body: { jobNumber: 'J1' } },
      { url: `${base}getFieldsByPlatform`, body: { platformId: 'default' } },
      { url: `${base}saveSupplementFields`, body: { platformId: 'default', modules: { a: 1 } } },
      { url: `${base}list`, body: { pageNo: 1, pageSize: 40 } },
    ]);
  });

  it('keeps the task records of a page, with their own members, and leaves out what is not a task', async () => {
    const good = {
      jobId: 1,
      jobNumber: 'J1',
      targetUrl: 'https://x.test',
      taskStatus: 3,
      configJson: { taskId: 't' },
      createTime: 5,
    };
    const noConfig = { jobId: '2', jobNumber: 'J2', targetUrl: 'https://x.test', taskStatus: 0, configJson: null };
    const answer = {
      code: 200,
      message: '',
      data: { list: [good, noConfig, { jobNumber: 3, taskStatus: 0 }, 'x'], totalNum: 4, endPage: true },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { service } = recording(answer);
    const page = await service.getTasks({ pageIndex: 1, pageSize: 40 });
    expect(page.data).toEqual({ list: [good, { ...noConfig, configJson: {} }], totalNum: 4, endPage: true });
    // Two of the four items are tasks. The numeric `jobNumber` and the plain string fail the
    // record schema and give one warning apiece, while `totalNum` stays the service's 4.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('answers a page without a list as an envelope without data, and refuses an answer without a code', async () => {
    // `data: null` fails the page schema, so the envelope comes back without `data`; a plain
    // string fails the envelope schema itself and throws.
    expect((await recording({ code: 200, data: null }).service.getTasks()).data).toBeUndefined();
    await expect(recording('oops').service.updateTaskStatus({ jobNumber: 'J', status: 1 })).rejects.toThrow('请求失败');
  });
});
