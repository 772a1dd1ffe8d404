/**
 * The stand-in services for one end-to-end case, in the test's own process,
 * with a state folder of their own, and the few admin and service requests
 * the cases make.
 */
import { promises as fs } from 'node:fs';
import { LOCAL_SERVICES_PORT } from '../../config/deployment';
import type { CollectedEvent } from '../../dev/analytics';
import { createStandInClient, type StandInClient } from '../../dev/client';
import { startStandInServices, type StandInServices } from '../../dev/server';

export interface StandInTask {
  jobId: string;
  jobNumber: string;
  targetUrl: string;
  loginAccount?: string;
  taskStatus: number;
  configJson: Record<string, unknown>;
}

/** How long a case waits for the stand-in's port to come free. */
const PORT_WAIT_MS = 60_000;

export interface PublishedManifest {
  workflows: { id: string; version: string; url: string; sha256: string }[];
  sdk?: { url: string; sha256: string };
}

export interface StandInHarness {
  readonly services: StandInServices;
  readonly log: readonly string[];
  addTask(task: {
    jobNumber: string;
    targetUrl: string;
    loginAccount?: string;
    configJson?: Record<string, unknown>;
  }): Promise<StandInTask>;
  tasks(): Promise<StandInTask[]>;
  /** The task service's stored form of a job, read as a signed-in client would. */
  extraInfo(jobNumber: string): Promise<Record<string, unknown>>;
  applications(): Promise<{ jobId: string; fields: Record<string, unknown> }[]>;
  /** The demo user's résumé mapped to a platform's fields, as the task service hands it to the application. */
  platformFields(platformId: string): Promise<Record<string, unknown>>;
  /** The workflow manifest as the static server publishes it now. */
  manifest(): Promise<PublishedManifest>;
  publishWorkflows(change: { tamper?: 'none' | 'module' | 'sdk'; version?: string }): Promise<void>;
  /** Live access tokens ("at": then 206) or refresh tokens too ("rt": then 208) run out. */
  expireTokens(which: 'at' | 'rt'): Promise<void>;
  /** The events the analytics script delivered, in the order the interface page tracked them. */
  analyticsEvents(): Promise<CollectedEvent[]>;
  stop(): Promise<void>;
}

async function okJson<T>(what: string, response: Promise<{ status: number; json(): Promise<unknown> }>): Promise<T> {
  const answer = await response;
  const body = (await answer.json()) as T & { ok?: boolean };
  if (answer.status !== 200 || body.ok === false)
    throw new Error(`${what} failed (${answer.status}): ${JSON.stringify(body)}`);
  return body;
}

export async function startStandIn(stateDir: string): Promise<StandInHarness> {
  await fs.mkdir(stateDir, { recursive: true });
  const log: string[] = [];
  const start = () =>
    // The local deployment names this port in every service address, so the case needs exactly it.
    startStandInServices({
      port: LOCAL_SERVICES_PORT,
      stateDir,
      log: (message, context) => {
        log.push(`${message} ${context ? JSON.stringify(context) : ''}`);
        if (log.length > 400) log.splice(0, log.length - 400);
      },
    });
  // Another run on this machine may hold the port for a while; wait for it rather than fail at once.
  const deadline = Date.now() + PORT_WAIT_MS;
  let services: StandInServices | undefined;
  while (!services) {
    try {
      services = await start();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (Date.now() >= deadline) {
        throw new Error(`port ${LOCAL_SERVICES_PORT} is taken (is "npm start" or "npm run services" running?)`);
      }
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
  }
  const client: StandInClient = createStandInClient(services);

  /** A task-service call as the signed-in demo user: the `data` of its envelope, which must carry code 200. */
  async function readTaskService<T>(operation: string, body: Record<string, unknown>): Promise<T> {
    const session = await okJson<{ at: string; rt: string }>('signing a reader in', client.admin('sessions', {}));
    const answer = await okJson<{ code: number; data: T }>(
      `calling ${operation}`,
      client.gateway(`/hefeng/autofill/task/${operation}`, body, session),
    );
    if (answer.code !== 200) throw new Error(`${operation} answered code ${answer.code}`);
    return answer.data;
  }

  const tasks = async () => (await okJson<{ tasks: StandInTask[] }>('listing tasks', client.admin('tasks'))).tasks;

  return {
    services,
    log,
    async addTask(task) {
      const added = await okJson<{ tasks: StandInTask[] }>(
        'adding a task',
        client.admin('tasks', { tasks: [{ loginAccount: '', configJson: {}, ...task }] }),
      );
      const [created] = added.tasks;
      if (!created) throw new Error('the stand-in created no task');
      return created;
    },
    tasks,
    async extraInfo(jobNumber) {
      const data = await readTaskService<{ extraInfo?: Record<string, unknown> }>('getExtraInfo', { jobNumber });
      return data.extraInfo ?? {};
    },
    async platformFields(platformId) {
      const data = await readTaskService<{ baseInfo?: Record<string, unknown> }>('getFieldsByPlatform', { platformId });
      return data.baseInfo ?? {};
    },
    async applications() {
      return (
        await okJson<{ applications: { jobId: string; fields: Record<string, unknown> }[] }>(
          'listing applications',
          client.admin('applications'),
        )
      ).applications;
    },
    async manifest() {
      return (await okJson<{ manifest: PublishedManifest }>('reading the stand-in state', client.admin('state')))
        .manifest;
    },
    async publishWorkflows(change) {
      await okJson('changing the workflow publication', client.admin('workflows', change));
    },
    async expireTokens(which) {
      await okJson('letting the tokens run out', client.admin('tokens/expire', { which }));
    },
    async analyticsEvents() {
      const { events } = await okJson<{ events: CollectedEvent[] }>('reading the analytics', client.admin('analytics'));
      return events.sort((a, b) => a.seq - b.seq);
    },
    async stop() {
      await client.close().catch(() => undefined);
      await services.stop();
    },
  };
}
