/// <reference types="node" />
// The real tasks store, engine and task service against a small task service of our own on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { StartTaskRequest, TaskCandidate, WorkflowResult } from '../task-engine/types';

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }));
vi.mock('../http/client', () => ({ post: vi.fn(() => Promise.reject(new Error('replaced in this test'))) }));
vi.mock('../app-bridge', () => ({ getAutofillApp: () => undefined }));

const { useTasksStore } = await import('./tasks');
const { createTaskDataSource, createTaskService } = await import('../services/task-service');

interface ServiceTask {
  jobId: number;
  jobNumber: string;
  targetUrl: string;
  loginAccount: string;
  sourceType: string;
  taskStatus: number;
  configJson: Record<string, unknown>;
  extraInfo?: unknown;
}

/** The task service: newest task first, the `{code, message, data}` envelope, state in memory. */
function startTaskService() {
  const tasks: ServiceTask[] = [];
  let nextJobId = 1;
  const add = (jobNumber: string, configJson: Record<string, unknown>, targetUrl: string) => {
    tasks.unshift({
      jobId: nextJobId++,
      jobNumber,
      targetUrl,
      loginAccount: 'a',
      sourceType: '1',
      taskStatus: 0,
      configJson,
    });
    return tasks[0]!.jobId;
  };
  const routes: Record<string, (body: Record<string, unknown>) => unknown> = {
    list: (body) => {
      const pageNo = Number(body.pageNo);
      const pageSize = Number(body.pageSize);
      const list = tasks.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(({ extraInfo: _, ...task }) => task);
      return { list, totalNum: tasks.length, endPage: pageNo * pageSize >= tasks.length };
    },
    updateStatus: (body) => {
      const task = tasks.find((t) => t.jobNumber === body.jobNumber);
      if (task) task.taskStatus = Number(body.status);
      return null;
    },
    batchCreate: (body) => ({
      jobIds: (body.tasks as { jobNumber: string; targetUrl: string; configJson: Record<string, unknown> }[]).map((t) =>
        add(t.jobNumber, t.configJson, t.targetUrl),
      ),
    }),
    saveExtraInfo: (body) => {
      const task = tasks.find((t) => t.jobNumber === body.jobNumber);
      if (task && 'extraInfo' in body) task.extraInfo = body.extraInfo;
      if (task && 'configJson' in body) Object.assign(task.configJson, body.configJson);
      return null;
    },
    delete: (body) => {
      const index = tasks.findIndex((t) => t.jobId === body.jobId);
      if (index >= 0) tasks.splice(index, 1);
      return null;
    },
  };
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      const match = /^\/hefeng\/autofill\/task\/(\w+)$/.exec(request.url ?? '');
      const route = request.method === 'POST' && match ? routes[match[1]!] : undefined;
      const envelope = route
        ? { code: 200, message: '', data: route(JSON.parse(text || '{}')) }
        : { code: 404, message: '无此接口', data: null };
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(envelope));
    });
  });
  return { tasks, add, server };
}

/** What the page's HTTP client does with an answer, over Node's fetch. */
async function fetchPost(url: string, data?: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: data === undefined ? undefined : JSON.stringify(data),
  });
  if (answer.status < 200 || answer.status > 299) throw new Error('网络异常，请稍后重试');
  const envelope = (await answer.json()) as { code?: unknown; message?: string };
  if (envelope.code !== 200 && envelope.code !== 0) throw new Error(envelope.message || '请求失败');
  return envelope;
}

const service = startTaskService();
let origin = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => service.server.close(resolve));
});

describe('tasks store against a task service on loopback', () => {
  it('runs queued tasks to the statuses their workflows report, two at a time', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    setActivePinia(createPinia());
    const store = useTasksStore();
    const url = (n: number) => `https://jobs.example.com/apply/${n}`;
    // Created oldest first: J1 has the lowest jobId.
    for (const n of [1, 2, 3]) service.add(`J${n}`, { taskId: `00000000-0000-4000-8000-00000000000${n}` }, url(n));

    const form = { basic: [{ label: '姓名', required: true, type: 'input', value: '' }] };
    const workflow: Record<
      string,
      (taskId: string) => { report?: Record<string, unknown>; answer: WorkflowResult | undefined }
    > = {
      J1: (taskId) => ({ report: { taskId, status: 'completed', message: '', data: form }, answer: { ok: true } }),
      J2: (taskId) => ({ report: { taskId, status: 'success', message: '', data: {} }, answer: { ok: true } }),
      J3: () => ({ answer: { ok: false, reason: 'job-expired' } }),
      N1: (taskId) => ({
        report: { taskId, status: 'pending-confirmation', message: '', data: {} },
        answer: { ok: true },
      }),
    };
    const running: string[] = [];
    let mostAtOnce = 0;
    const api = {
      loadAppSettings: async () => ({ taskConcurrency: 2 }),
      startTask: (request: StartTaskRequest) =>
        new Promise<WorkflowResult | undefined>((resolve) => {
          running.push(request.id);
          mostAtOnce = Math.max(mostAtOnce, running.length);
          setTimeout(() => {
            const outcome = workflow[request.id]!(request.taskId);
            running.splice(running.indexOf(request.id), 1);
            if (outcome.report) void store.handleWorkflowData(outcome.report);
            resolve(outcome.answer);
          }, 20);
        }),
      notifyPendingTask: async () => undefined,
    };
    const errors: string[] = [];
    const dataSource = createTaskDataSource(createTaskService({ post: fetchPost, apiGatewayHost: origin }));

    expect(await store.initialize({ api, dataSource, notifyError: (text) => errors.push(text) })).toBe(true);
    const statuses = () => Object.fromEntries(service.tasks.map((t) => [t.jobNumber, t.taskStatus]));
    await vi.waitFor(() => expect(statuses()).toEqual({ J1: 2, J2: 4, J3: 5 }), { timeout: 5000 });
    expect(service.tasks.find((t) => t.jobNumber === 'J1')?.configJson.emptyFields).toEqual(form.basic);
    expect(service.tasks.find((t) => t.jobNumber === 'J1')?.extraInfo).toEqual(form);

    const candidate = { jobNumber: 'N1', targetUrl: url(9), sourceType: '1', loginAccount: { phone: '13800000000' } };
    const added = await store.batchAddTasks([candidate as unknown as TaskCandidate]);
    expect(added).toEqual({ ok: true, jobIds: [4] });
    await vi.waitFor(() => expect(statuses()).toEqual({ N1: 3, J1: 2, J2: 4, J3: 5 }), { timeout: 5000 });
    expect(service.tasks[0]?.configJson).toMatchObject({ jobNumber: 'N1', loginAccount: '13800000000' });
    await vi.waitFor(() => expect(store.tasks.map((t) => t.taskStatus)).toEqual([3, 5, 4, 2]));

    expect(await store.deleteTask(3)).toBe(true);
    expect(statuses()).toEqual({ N1: 3, J1: 2, J2: 4 });
    expect(mostAtOnce).toBe(2);
    expect(errors).toEqual([]);
    store.dispose();
  });
});
