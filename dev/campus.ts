/**
 * The maker's campus site stand-in: job pages of the maker's own jobs, where
 * the signed-in user (the auth cookie of the maker's domain) confirms a
 * delivery, and the user's delivery record. The confirmation marks the
 * user's task for the job submitted at the task service, which the
 * application then learns by polling.
 */
import { z } from 'zod';
import type { StandInContext } from './context';
import {
  escapeHtml,
  html,
  json,
  methodNotAllowed,
  parseCookies,
  readJson,
  type Answer,
  type StandInRequest,
} from './http';
import { jobCatalogue } from './jobs';
import { AUTH_COOKIE_NAMES } from './passport';
import { TERMINAL_TASK_STATUSES } from './state';

/**
 * Finds the user through the session that the cookie's token belongs to. A missing cookie, an
 * unknown token, a revoked session and one whose atExpiresAt is not later than now all give
 * undefined, so callers treat them alike as signed out.
 */
function signedInUser(context: StandInContext, req: StandInRequest): string | undefined {
  const at = parseCookies(req).get(AUTH_COOKIE_NAMES.at);
  const session = at ? context.state.findSession(at) : undefined;
  return session && !session.revoked && session.atExpiresAt > context.now() ? session.userId : undefined;
}

/**
 * Title and company are escaped as HTML, but jobId lands inside the script, so it is written as a
 * JSON string with each "<" as a unicode escape; otherwise a closing script tag in it could end
 * the script early. The page shows success on an ok response and stays unchanged on a 401 or 409.
 */
function jobPage(title: string, company: string, jobId: string, signedIn: boolean): Answer {
  return html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)} - 骏途校园</title></head>
<body><main>
  <h1 class="job-title">${escapeHtml(title)}</h1>
  <p>${escapeHtml(company)}</p>
  ${signedIn ? '' : '<p id="campus-signed-out">请先登录骏途账号</p>'}
  <button type="button" id="campus-deliver"${signedIn ? '' : ' disabled'}>确认投递</button>
  <p id="campus-delivered" hidden>投递成功</p>
</main>
<script>
document.getElementById('campus-deliver').addEventListener('click', function () {
  fetch('/api/deliver', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jobId: ${JSON.stringify(jobId).replace(/</g, '\\u003c')} }), credentials: 'same-origin' })
    .then(function (response) { if (response.ok) document.getElementById('campus-delivered').hidden = false; });
});
</script></body></html>`);
}

const deliverSchema = z.object({ jobId: z.string().min(1).max(64) });

/** The page of the user's deliveries on the campus site ("查看进度" of a task card leads here). */
export const DELIVERY_RECORD_PATH = '/scrd/delivery/record';

function deliveryRecordPage(context: StandInContext, userId: string | undefined): Answer {
  // The filter runs on what listTasks returns for 1 and 500, so a delivery outside that result is
  // not shown. The slash after the origin keeps out addresses that merely begin with the same
  // text.
  const rows = userId
    ? context.state
        .listTasks(userId, 1, 500)
        .list.filter((task) => task.taskStatus === 4 && task.targetUrl.startsWith(`${context.origins.campus}/`))
    : [];
  const items = rows
    .map((task) => {
      // The values in configJson have no fixed type: a jobName that is not a string falls back to
      // the job number, a companyName to an empty text.
      const title = typeof task.configJson.jobName === 'string' ? task.configJson.jobName : task.jobNumber;
      const company = typeof task.configJson.companyName === 'string' ? task.configJson.companyName : '';
      return `<li class="delivery"><strong>${escapeHtml(title)}</strong> <span>${escapeHtml(company)}</span> <em>已投递，简历筛选中</em></li>`;
    })
    .join('');
  // The signed-out case must come first, because items is empty then too and would read as "no
  // deliveries".
  const body = !userId
    ? '<p id="campus-signed-out">请先登录骏途账号</p>'
    : items
      ? `<ul id="campus-deliveries">${items}</ul>`
      : '<p id="campus-no-delivery">暂无投递记录</p>';
  return html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>我的投递 - 骏途校园</title></head>
<body><main><h1>我的投递</h1>${body}</main></body></html>`);
}

/**
 * An undefined result means that this handler has no answer, for an unknown path as well as for a
 * job that the catalogue lacks.
 */
export async function handleCampusHost(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  const { pathname } = req.url;
  if (pathname === '/') {
    return html(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>骏途校园</title></head><body><h1>骏途校园</h1></body></html>',
    );
  }
  if (pathname === DELIVERY_RECORD_PATH) {
    if (req.method !== 'GET') return methodNotAllowed();
    return deliveryRecordPage(context, signedInUser(context, req));
  }
  // Takes a single segment of 1 to 64 letters, digits or hyphens: "/job/cp-3001" captures
  // "cp-3001", while "/job/a/b" does not match.
  const jobMatch = /^\/job\/([A-Za-z0-9-]{1,64})$/.exec(pathname);
  if (jobMatch) {
    if (req.method !== 'GET') return methodNotAllowed();
    const job = jobCatalogue(context.origins).find((candidate) => candidate.jobId === jobMatch[1]);
    if (!job) return undefined;
    return jobPage(job.jobTitle, job.companyName, job.jobId, signedInUser(context, req) !== undefined);
  }
  if (pathname === '/api/deliver') {
    if (req.method !== 'POST') return methodNotAllowed();
    const userId = signedInUser(context, req);
    if (!userId) return json({ ok: false, error: 'signed-out' }, 401);
    const body = await readJson(req);
    const parsed = body.ok ? deliverSchema.safeParse(body.value) : undefined;
    if (!parsed?.success) return json({ ok: false, error: 'invalid-request' }, 400);
    // The posted jobId is compared with the task's jobNumber; the status is then set by the task's
    // own jobId, which is a separate key.
    const task = context.state.findTaskByJobNumber(userId, parsed.data.jobId);
    if (!task || TERMINAL_TASK_STATUSES.has(task.taskStatus)) return json({ ok: false, error: 'no-active-task' }, 409);
    context.state.setTaskStatus(task.jobId, 4);
    return json({ ok: true });
  }
  return undefined;
}
