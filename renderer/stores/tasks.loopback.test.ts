/// <reference types="node" />
// The real tasks store, engine and task service against a small task service of our own on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { StartTaskRequest, TaskCandidate, WorkflowResult } from '../task-engine/types';

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }));
vi.mock('../app-bridge', () => ({ getAutofillApp: () => undefined }));
vi.mock('../stores/auth', () => ({ useAuthStore: () => ({ at: '', rt: '', logout: () => undefined }) }));

const { useTasksStore } = await import('./tasks');
const { createTaskDataSource, createTaskService } = await import('../services/task-service');
const { createClient, createIpcAdapter } = await import('../http');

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
  const headers: Record<string, string | string[] | undefined>[] = [];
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
      headers.push(request.headers);
      const match = /^\/hefeng\/autofill\/task\/(\w+)$/.exec(request.url ?? '');
      const route = request.method === 'POST' && match ? routes[match[1]!] : undefined;
      const envelope = route
        ? { code: 200, message: '', data: route(JSON.parse(text || '{}')) }
        : { code: 404, message: '无此接口', data: null };
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(envelope));
    });
  });
  return { tasks, headers, add, server };
}

/** The page's HTTP client, whose bridge to the main process's proxy is Node's fetch here. */
const client = createClient({
  adapter: createIpcAdapter(() => ({
    httpRequest: async (request) => {
      const answer = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
      return {
        ok: true as const,
        status: answer.status,
        statusText: answer.statusText,
        headers: Object.fromEntries(answer.headers.entries()),
        body: await answer.text(),
      };
    },
  })),
  getAuth: () => ({ at: 'access', rt: 'refresh', logout: () => undefined }),
});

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
    const dataSource = createTaskDataSource(createTaskService({ post: client.post, apiGatewayHost: origin }));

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
    expect(service.headers.at(-1)).toMatchObject({
      'content-type': 'application/json',
      'x-jb-platform': '14',
      'x-jb-business-system': '40',
      'x-jb-at': 'access',
    });
    expect(errors).toEqual([]);
    store.dispose();
  });
});
