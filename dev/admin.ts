/**
 * Test hooks of the stand-in under "/__admin/" on the gateway host: answered only to loopback
 * callers and only for JSON requests (so a page of another origin cannot
 * send one without a preflight, which the stand-in never grants).
 *
 *   GET  /__admin/state          tasks, fixture applications, workflow publication
 *   GET  /__admin/tasks          every task with its status
 *   GET  /__admin/analytics      the analytics script's integrity value and the events it sent
 *   GET  /__admin/job-requests   what the job square sent: view history, deliveries by hand, job fields
 *   GET  /__admin/task-requests  task deletions and restarts (a filled task sent back to AI filling)
 *   POST /__admin/tasks          {tasks: [{jobNumber, targetUrl, …}], userId?}: adds tasks (queued unless
 *                                a status is given; one added as delivered is delivered now)
 *   POST /__admin/tasks/status   {jobNumber, status, userId?}: sets a status as the maker's site would
 *   POST /__admin/workflows      {version?, tamper?: "none"|"module"|"sdk", manifestAvailable?}
 *   POST /__admin/sessions       {userId?}: signs a user in, answers {at, rt, userID}
 *   POST /__admin/tokens/expire  {which: "at"|"rt"}: lets live tokens run out
 *   POST /__admin/resume         {empty: boolean, userId?}: gives the user no résumé, or the demo one
 *   POST /__admin/resume-import  {outcome?: "confirm"|"auto"|"fail"|"discard", polls?, failMessage?}: how the next
 *                                résumé imports end, and on which poll
 *   GET  /__admin/app-update     the offered release and every installer request (range, status)
 *   POST /__admin/app-update     {available?, latestVersion?, forceUpdate?, releaseNote?, fault?}: changes the release
 *   POST /__admin/notification-settings {userId?, autofillSmsEnabled?: boolean | null, refuseSaves?: boolean}
 *                                the user's SMS switch (null: never chosen) and whether its saves are refused
 *   POST /__admin/reset          forgets tasks, supplements, applications, résumés and their imports, sessions, job
 *                                requests, notification settings, analytics events and installer requests; restores the
 *                                workflow publication, the release and how imports end
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { ANALYTICS_SCRIPT_INTEGRITY, type AnalyticsCollector } from './analytics';
import { appReleaseChangeSchema, type AppRelease } from './app-update';
import type { StandInContext } from './context';
import { header, isLoopbackAddress, json, methodNotAllowed, readJson, type Answer, type StandInRequest } from './http';
import { INITIAL_WORKFLOW_VERSION, type WorkflowPublication } from './static-files';
import { changeResumeImportBehaviour, resumeImportBehaviourSchema } from './resume-import';
import { DEMO_USER, KNOWN_TASK_STATUSES } from './state';
import { createTasksFor, DELIVERED_TASK_STATUSES, taskRecord } from './tasks';

export const ADMIN_PREFIX = '/__admin/';

const userId = z.string().min(1).max(64).default(DEMO_USER.userId);

const adminSchemas = {
  addTasks: z.object({
    userId,
    tasks: z
      .array(
        z.object({
          jobNumber: z.string().trim().min(1).max(128),
          targetUrl: z.url({ protocol: /^https?$/ }),
          loginAccount: z.string().max(256).default(''),
          sourceType: z.string().max(64).default(''),
          taskStatus: z
            .number()
            .int()
            .refine((status) => KNOWN_TASK_STATUSES.has(status))
            .default(0),
          configJson: z.record(z.string(), z.unknown()).default({}),
        }),
      )
      .min(1)
      .max(100),
  }),
  setStatus: z.object({
    userId,
    jobNumber: z.string().trim().min(1),
    status: z
      .number()
      .int()
      .refine((status) => KNOWN_TASK_STATUSES.has(status)),
  }),
  workflows: z.object({
    version: z
      .string()
      .regex(/^[0-9A-Za-z.+-]{1,32}$/)
      .optional(),
    tamper: z.enum(['none', 'module', 'sdk']).optional(),
    manifestAvailable: z.boolean().optional(),
  }),
  session: z.object({ userId }),
  expire: z.object({ which: z.enum(['at', 'rt']) }),
  resume: z.object({ userId, empty: z.boolean() }),
  notificationSettings: z.object({
    userId,
    autofillSmsEnabled: z.boolean().nullable().optional(),
    refuseSaves: z.boolean().optional(),
  }),
};

const refused = (error: string, status = 400) => json({ ok: false, error }, status);

export interface AdminSubjects {
  publication: WorkflowPublication;
  analytics: AnalyticsCollector;
  release: AppRelease;
}

export async function handleAdmin(
  context: StandInContext,
  { publication, analytics, release }: AdminSubjects,
  req: StandInRequest,
): Promise<Answer | undefined> {
  if (!req.url.pathname.startsWith(ADMIN_PREFIX)) return undefined;
  if (!isLoopbackAddress(req.remoteAddress)) return refused('loopback only', 403);
  const route = req.url.pathname.slice(ADMIN_PREFIX.length);
  const { state } = context;

  if (req.method === 'GET') {
    switch (route) {
      case 'state':
        return json({
          ok: true,
          tasks: state.allTasks().map((task) => ({ ...taskRecord(task), userId: task.userId })),
          applications: state.listApplications(),
          workflows: publication.state(),
          manifest: publication.manifest(),
        });
      case 'tasks':
        return json({
          ok: true,
          tasks: state.allTasks().map((task) => ({ ...taskRecord(task), userId: task.userId })),
        });
      case 'applications':
        return json({ ok: true, applications: state.listApplications() });
      case 'analytics':
        return json({ ok: true, integrity: ANALYTICS_SCRIPT_INTEGRITY, events: analytics.events() });
      case 'job-requests':
        return json({
          ok: true,
          viewHistory: state.listJobRequests('view-history'),
          manualDeliveries: state.listJobRequests('manual-delivery'),
          extraInfo: state.listJobRequests('extra-info'),
        });
      case 'task-requests':
        return json({
          ok: true,
          deletions: state.listJobRequests('task-deletion'),
          restarts: state.listJobRequests('task-restart'),
        });
      case 'app-update':
        return json({ ok: true, release: release.state(), requests: release.requests() });
      default:
        return undefined;
    }
  }
  if (req.method !== 'POST') return methodNotAllowed();
  if (!header(req, 'content-type').toLowerCase().startsWith('application/json')) {
    return refused('content-type must be application/json', 415);
  }
  const body = await readJson(req);
  if (!body.ok) return refused('body is not JSON');

  switch (route) {
    case 'tasks': {
      const parsed = adminSchemas.addTasks.safeParse(body.value);
      if (!parsed.success) return refused('invalid tasks');
      const rows = parsed.data.tasks.map((task) => ({
        ...task,
        configJson: {
          jobNumber: task.jobNumber,
          targetUrl: task.targetUrl,
          loginAccount: task.loginAccount,
          sourceType: task.sourceType,
          ...task.configJson,
          taskId: typeof task.configJson.taskId === 'string' ? task.configJson.taskId : randomUUID(),
        },
      }));
      const created = createTasksFor(context, parsed.data.userId, rows);
      if (!created.ok) return refused(created.message, 409);
      // A task added as delivered is delivered now, as a status change to it would have it.
      rows.forEach((row, index) => {
        const jobId = created.jobIds[index];
        if (jobId && DELIVERED_TASK_STATUSES.has(row.taskStatus)) state.setTaskStatus(jobId, row.taskStatus);
      });
      const tasks = state.allTasks().filter((task) => created.jobIds.includes(task.jobId));
      return json({ ok: true, jobIds: created.jobIds, tasks: tasks.map(taskRecord) });
    }
    case 'tasks/status': {
      const parsed = adminSchemas.setStatus.safeParse(body.value);
      if (!parsed.success) return refused('invalid status change');
      const task = state.findTaskByJobNumber(parsed.data.userId, parsed.data.jobNumber);
      if (!task) return refused('no such task', 404);
      state.setTaskStatus(task.jobId, parsed.data.status);
      return json({ ok: true });
    }
    case 'workflows': {
      const parsed = adminSchemas.workflows.safeParse(body.value);
      if (!parsed.success) return refused('invalid workflow change');
      const change = Object.fromEntries(Object.entries(parsed.data).filter(([, value]) => value !== undefined));
      return json({ ok: true, workflows: publication.update(change), manifest: publication.manifest() });
    }
    case 'sessions': {
      const parsed = adminSchemas.session.safeParse(body.value);
      if (!parsed.success) return refused('invalid session request');
      const session = state.createSession(parsed.data.userId);
      return json({ ok: true, at: session.at, rt: session.rt, userID: session.userId });
    }
    case 'tokens/expire': {
      const parsed = adminSchemas.expire.safeParse(body.value);
      if (!parsed.success) return refused('invalid token choice');
      return json({ ok: true, sessions: state.expireSessions(parsed.data.which) });
    }
    case 'resume': {
      const parsed = adminSchemas.resume.safeParse(body.value);
      if (!parsed.success) return refused('invalid résumé change');
      state.setResumeEmpty(parsed.data.userId, parsed.data.empty);
      return json({ ok: true });
    }
    case 'resume-import': {
      const parsed = resumeImportBehaviourSchema.safeParse(body.value);
      if (!parsed.success) return refused('invalid résumé import behaviour');
      return json({ ok: true, ...changeResumeImportBehaviour(context, parsed.data) });
    }
    case 'app-update': {
      const parsed = appReleaseChangeSchema.safeParse(body.value);
      if (!parsed.success) return refused('invalid release change');
      const change = Object.fromEntries(Object.entries(parsed.data).filter(([, value]) => value !== undefined));
      return json({ ok: true, release: release.update(change) });
    }
    case 'notification-settings': {
      const parsed = adminSchemas.notificationSettings.safeParse(body.value);
      if (!parsed.success) return refused('invalid notification settings');
      const { userId: user, autofillSmsEnabled, refuseSaves } = parsed.data;
      state.setSmsSwitch(user, { enabled: autofillSmsEnabled, refuseSaves });
      return json({ ok: true, ...state.smsSwitch(user) });
    }
    case 'reset':
      state.reset();
      analytics.clear();
      release.reset();
      publication.update({ version: INITIAL_WORKFLOW_VERSION, tamper: 'none', manifestAvailable: true });
      return json({ ok: true });
    default:
      return undefined;
  }
}
