/**
 * Local job-site fixtures: a Moka-style application site on the "jobs.test"
 * hosts. A job page shows the position with its entry ("申请该职位"); the
 * entry opens the application form under the "/apply" hash (an upload block,
 * labelled inputs, selects, date fields, a submit button with validation
 * messages). A valid submission is recorded and moves the hash on to
 * ".../apply/success". The site has its own sign-in: a form at "/login"
 * (phone number and password) that keeps the account in the cookie
 * "fx_account" for a week, shown on every job page ("已登录：…", with
 * "退出登录"); workflows check and perform this login. The same hosts also
 * serve Zuviro's campus site of `sd-` components (zuviro-site.ts).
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
  scriptJson,
  type Answer,
  type StandInRequest,
} from './http';
import { handleZuviroSite } from './zuviro-site';

/**
 * Goes unescaped into both the job paths and the pattern in handleJobSite, so it should keep to
 * characters with no special meaning in a regular expression.
 */
export const FIXTURE_ORG = 'hefeng-demo';
export const FIXTURE_ACCOUNT_COOKIE = 'fx_account';

/**
 * One position of the site. It drives both the page's markup and, as JSON, the page's script.
 */
export interface FixtureJob {
  jobId: string;
  title: string;
  city: string;
  /** Field keys whose résumé values the workflow leaves out, so that the filled form lacks required fields. */
  leaveEmpty: readonly string[];
  /**
   * An expired job is still found and served with its title, plus an offline notice; its entry
   * does nothing and its form stays hidden.
   */
  expired: boolean;
}

/**
 * The three jobs cover three cases: a complete fill, a fill that lacks the required idNumber, and
 * a position that is closed.
 */
export const FIXTURE_JOBS: readonly FixtureJob[] = Object.freeze([
  { jobId: 'fx-1001', title: '前端开发工程师（校招）', city: '上海', leaveEmpty: [], expired: false },
  { jobId: 'fx-1002', title: '数据分析师（校招）', city: '杭州', leaveEmpty: ['idNumber'], expired: false },
  { jobId: 'fx-1003', title: '产品经理（校招）', city: '北京', leaveEmpty: [], expired: true },
]);

export function fixtureJobPath(jobId: string): string {
  // The encoding is undone in handleJobSite before the lookup. Plain ids pass unchanged, so
  // "fx-1001" gives "/apply/hefeng-demo/fx-1001".
  return `/apply/${FIXTURE_ORG}/${encodeURIComponent(jobId)}`;
}

/** The job page's address on a fixture origin. */
export function fixtureJobUrl(origin: string, jobId: string): string {
  // The part after "#" stays in the browser and is read by the page script. As it holds no
  // "/apply" of its own, the page opens on the job details, not on the form.
  return `${origin}${fixtureJobPath(jobId)}#/job/${encodeURIComponent(jobId)}`;
}

/**
 * Describes one form control, from which fieldHtml builds the markup.
 */
interface FieldShape {
  /**
   * Used as the control's name, as its id after "f-", and so as the key under which the value is
   * recorded in an application.
   */
  key: string;
  label: string;
  /**
   * Apart from "select", the kind is written out as the input's type, which the page script reads
   * again to choose its checks and messages.
   */
  kind: 'text' | 'tel' | 'email' | 'date' | 'month' | 'select';
  required: boolean;
  options?: readonly string[];
}

/**
 * All of these are required, so a blank one stops the submission with a message.
 */
const BASIC_FIELDS: readonly FieldShape[] = [
  { key: 'name', label: '姓名', kind: 'text', required: true },
  { key: 'mobile', label: '手机号码', kind: 'tel', required: true },
  { key: 'email', label: '邮箱', kind: 'email', required: true },
  { key: 'gender', label: '性别', kind: 'select', required: true, options: ['男', '女'] },
  { key: 'birthDate', label: '出生日期', kind: 'date', required: true },
  { key: 'idNumber', label: '证件号码', kind: 'text', required: true },
];

/**
 * Only the school and the education level are required here; the other three may be submitted
 * blank.
 */
const EDUCATION_FIELDS: readonly FieldShape[] = [
  { key: 'school', label: '学校名称', kind: 'text', required: true },
  {
    key: 'educationLevel',
    label: '学历',
    kind: 'select',
    required: true,
    options: ['博士研究生', '硕士研究生', '本科', '大专'],
  },
  { key: 'major', label: '专业', kind: 'text', required: false },
  { key: 'educationStartDate', label: '入学时间', kind: 'month', required: false },
  { key: 'educationEndDate', label: '毕业时间', kind: 'month', required: false },
];

/**
 * Builds label and control for one field. For the key "mobile" the id is "f-mobile", and the
 * label's "for" points at it.
 */
function fieldHtml(field: FieldShape): string {
  const id = `f-${field.key}`;
  // The form has novalidate, so the browser doesn't enforce this attribute; the page script reads
  // it as control.required.
  const required = field.required ? ' required' : '';
  // A select starts with an option whose value is empty, so an untouched one counts as blank when
  // it is required.
  const control =
    field.kind === 'select'
      ? `<select id="${id}" name="${field.key}"${required}><option value="">请选择</option>${(field.options ?? [])
          .map((option) => `<option value="${escapeHtml(option)}">${escapeHtml(option)}</option>`)
          .join('')}</select>`
      : `<input id="${id}" name="${field.key}" type="${field.kind}"${required} placeholder="${
          field.kind === 'date' || field.kind === 'month' ? '请选择' : '请输入'
        }${escapeHtml(field.label)}">`;
  // The class apply-field-item is what the script's validation walks over. It takes the label's
  // first child as the field's name, so the text must stay ahead of the asterisk's span, or the
  // messages would lose their wording.
  return `<div class="apply-field-item apply-field-s_4kq" data-field-key="${field.key}">
      <label for="${id}" class="title-s_2zw">${escapeHtml(field.label)}${field.required ? '<span class="required-mark">*</span>' : ''}</label>
      <div class="control-s_8dj">${control}</div>
    </div>`;
}

/**
 * String.raw keeps the backslashes of the patterns, which a plain template would drop from
 * sequences such as \d. The script switches three sections by the hash and tests for
 * "/apply/success" first, because that also contains "/apply". Submitting clears old messages,
 * checks each field, posts the values and moves the hash on only after a good response; a failure
 * shows the notice instead. The file input is left out of both the checks and the posted fields.
 * The hash moves before the fixture event is sent.
 */
const PAGE_SCRIPT = String.raw`
(function () {
  var job = JSON.parse(document.getElementById('fixture-job').textContent);
  var detail = document.getElementById('job-detail');
  var form = document.getElementById('apply-form');
  var done = document.getElementById('apply-success');
  var applyHash = '#/job/' + encodeURIComponent(job.jobId) + '/apply';
  function route() {
    var hash = location.hash;
    var success = hash.indexOf('/apply/success') !== -1;
    var applying = !success && hash.indexOf('/apply') !== -1;
    detail.hidden = applying || success;
    form.hidden = !applying || job.expired;
    done.hidden = !success;
  }
  window.addEventListener('hashchange', route);
  route();
  document.getElementById('position-entry').addEventListener('click', function () {
    if (!job.expired) location.hash = applyHash;
  });
  var upload = document.querySelector('[data-nav-id="block-uploadInfo"] input[type=file]');
  upload.addEventListener('change', function () {
    document.getElementById('upload-name').textContent = upload.files && upload.files[0] ? upload.files[0].name : '';
  });
  function messageFor(control, label) {
    var value = control.value.trim();
    if (control.required && value === '') return (control.tagName === 'SELECT' || control.type === 'date' || control.type === 'month' ? '请选择' : '请填写') + label;
    if (value !== '' && control.type === 'tel' && !/^1\d{10}$/.test(value)) return '请填写正确的手机号码';
    if (value !== '' && control.type === 'email' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value)) return '请填写有效的邮箱';
    return '';
  }
  function validate() {
    var errors = 0;
    form.querySelectorAll('.apply-field-item').forEach(function (item) {
      var control = item.querySelector('input:not([type=file]), select');
      var old = item.querySelector('.field-error');
      if (old) old.remove();
      if (!control) return;
      var label = item.querySelector('label').firstChild.textContent.trim();
      var message = messageFor(control, label);
      if (message) {
        errors += 1;
        var error = document.createElement('div');
        error.className = 'field-error sd-Input-message-4aZx sd-Input-error-1XQaw';
        error.textContent = message;
        item.appendChild(error);
      }
    });
    return errors === 0;
  }
  document.getElementById('submit-apply').addEventListener('click', function () {
    if (!validate()) return;
    var fields = {};
    form.querySelectorAll('input:not([type=file]), select').forEach(function (control) { fields[control.name] = control.value; });
    fetch('/api/applications', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jobId: job.jobId, fields: fields }),
      credentials: 'same-origin'
    }).then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      location.hash = applyHash + '/success';
      window.dispatchEvent(new CustomEvent('fixture:application-submitted', { detail: { jobId: job.jobId } }));
    }).catch(function () {
      document.getElementById('submit-failed').hidden = false;
    });
  });
})();
`;

/**
 * Renders details, form and success message into one page; the script then shows the one that fits
 * the hash. The account is undefined for a visitor who isn't signed in.
 */
function jobPage(job: FixtureJob, account: string | undefined): Answer {
  // Embedded as JSON in the element "fixture-job", which the script parses before anything else.
  // The city is not part of it and appears only in the markup.
  const jobData = { jobId: job.jobId, title: job.title, leaveEmpty: job.leaveEmpty, expired: job.expired };
  // Has no hash, so signing in or out leads back to the job's details even when the visitor left
  // from the form.
  const jobPath = fixtureJobPath(job.jobId);
  // Signing out is a form because /logout accepts POST only, while the login link is a plain GET.
  // The path is HTML-escaped in the form's field but URL-encoded in the link, where it is a query
  // value.
  const accountBar = account
    ? `<span class="account-bar"><span id="fixture-account" data-account="${escapeHtml(account)}">已登录：${escapeHtml(account)}</span>
  <form method="post" action="/logout" class="logout-form"><input type="hidden" name="next" value="${escapeHtml(jobPath)}"><button type="submit" id="fixture-logout">退出登录</button></form></span>`
    : `<a id="fixture-login-link" href="/login?next=${encodeURIComponent(jobPath)}">登录</a>`;
  // The form and the success section start out hidden, and the script's first route() call reveals
  // what the hash asks for. The script stands at the end of the body because it looks up its
  // elements as soon as it runs.
  return html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(job.title)} - 禾风演示招聘</title>
<style>
  body { font-family: sans-serif; margin: 0; background: #f5f6f8; }
  header { background: #fff; padding: 12px 24px; display: flex; justify-content: space-between; align-items: center; }
  .account-bar { display: flex; gap: 12px; align-items: center; }
  .logout-form { margin: 0; }
  .logout-form button { border: 0; background: none; color: #1f6feb; cursor: pointer; padding: 0; font: inherit; }
  main { max-width: 720px; margin: 24px auto; background: #fff; padding: 24px; border-radius: 8px; }
  .apply-field-item { margin: 12px 0; }
  .apply-field-item label { display: block; margin-bottom: 4px; }
  .required-mark { color: #e5484d; margin-left: 2px; }
  .field-error { color: #e5484d; font-size: 12px; }
  .sd_global_focus_controller_class { cursor: pointer; display: inline-block; padding: 8px 16px; background: #1f6feb; color: #fff; border-radius: 4px; border: 0; }
</style></head>
<body>
<header><strong>禾风演示招聘</strong>${accountBar}</header>
<main>
<script type="application/json" id="fixture-job">${scriptJson(jobData)}</script>
<section id="job-detail" class="job-detail-s_x1k">
  <h1 class="job-title">${escapeHtml(job.title)}</h1>
  <p>${escapeHtml(job.city)} · 本科 · 校园招聘</p>
  ${job.expired ? '<p id="job-expired" class="job-offline">该职位已下线</p>' : ''}
  <div id="position-entry" class="sd_global_focus_controller_class position-entry" role="button" tabindex="0">申请该职位</div>
</section>
<form id="apply-form" class="apply-form-s_9xa" novalidate hidden>
  <div data-nav-id="block-uploadInfo" class="block-s_1mm">
    <h2>附件信息</h2>
    <div class="apply-field-upload apply-field-s_4kq">
      <div class="title-s_2zw">简历附件</div>
      <input type="file" name="resumeFile" accept=".pdf,.doc,.docx">
      <span id="upload-name"></span>
    </div>
  </div>
  <div data-nav-id="block-basicInfo" class="block-s_1mm" data-section-label="基本信息">
    <h2>基本信息</h2>
    ${BASIC_FIELDS.map(fieldHtml).join('\n    ')}
  </div>
  <div data-nav-id="block-education" class="block-s_1mm" data-section-label="教育经历" data-repeat="true">
    <h2>教育经历</h2>
    ${EDUCATION_FIELDS.map(fieldHtml).join('\n    ')}
  </div>
  <div class="submitApply-s_3kd9">
    <button type="button" id="submit-apply" class="sd_global_focus_controller_class">提交申请</button>
    <p id="submit-failed" hidden>提交失败，请稍后重试</p>
  </div>
</form>
<section id="apply-success" hidden><h2>投递成功</h2><p>你的申请已提交，请耐心等待企业反馈。</p></section>
</main>
<script>${PAGE_SCRIPT}</script>
</body></html>`);
}

/**
 * Sent with status 404, so a caller can tell an unknown job by the status as well as by the
 * heading's id.
 */
function notFoundPage(): Answer {
  return html(
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>职位不存在</title></head><body><h1 id="job-not-found">职位不存在</h1></body></html>',
    404,
  );
}

/** Only a path of this site is a place to go back to after the site login. */
function safeNext(value: string | null): string {
  // The pattern covers the whole value, so "/apply/hefeng-demo/fx-1002" is kept, while a full
  // address, a path elsewhere on the site or one with a query is replaced as a whole by the
  // default. Null and an empty value take the default too.
  return value && /^\/apply\/[A-Za-z0-9/_.%-]*$/.test(value) ? value : `/apply/${FIXTURE_ORG}/`;
}

const LOGIN_PAGE_STYLE = `
  body { font-family: sans-serif; margin: 0; background: #f5f6f8; color: #1f2329; }
  header { background: #fff; padding: 12px 24px; }
  main { max-width: 360px; margin: 64px auto; background: #fff; padding: 32px; border-radius: 8px; box-shadow: 0 2px 12px rgba(0, 0, 0, 0.06); }
  h1 { font-size: 20px; margin: 0 0 24px; }
  label { display: block; font-size: 14px; margin: 16px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 9px 12px; border: 1px solid #d0d3d9; border-radius: 4px; font-size: 14px; }
  button { width: 100%; margin-top: 24px; padding: 10px; border: 0; border-radius: 4px; background: #1f6feb; color: #fff; font-size: 15px; cursor: pointer; }
  .login-error { color: #e5484d; font-size: 13px; margin: 12px 0 0; }
  .login-hint { color: #8a8f99; font-size: 12px; margin: 16px 0 0; }`;

/**
 * The defaults fit a first visit: no message, an empty account and status 200. A refused login
 * passes its message, the account typed and 400; the password is not filled in again.
 */
function loginPage(next: string, error = '', account = '', status = 200): Answer {
  return html(
    `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>登录 - 禾风演示招聘</title><style>${LOGIN_PAGE_STYLE}</style></head>
<body><header><strong>禾风演示招聘</strong></header>
<main><h1>登录禾风演示招聘</h1>
<form id="login-form" method="post" action="/login" novalidate>
  <input type="hidden" name="next" value="${escapeHtml(next)}">
  <label for="login-account">手机号</label>
  <input id="login-account" name="account" type="tel" autocomplete="username" placeholder="请输入手机号" value="${escapeHtml(account)}" required>
  <label for="login-password">密码</label>
  <input id="login-password" name="password" type="password" autocomplete="current-password" placeholder="请输入密码" required>
  ${error ? `<p id="login-error" class="login-error" role="alert">${escapeHtml(error)}</p>` : ''}
  <button type="submit" id="login-submit">登录</button>
  <p class="login-hint">演示站点：任意手机号与不少于 6 位的密码即可登录</p>
</form></main></body></html>`,
    status,
  );
}

/**
 * Accepts 3 to 64 letters, digits or the listed signs after trimming, so an e-mail address passes
 * as well as a phone number. The same rule is applied to the login form and to the cookie read
 * back later.
 */
const accountSchema = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9@._+-]{3,64}$/);

/** The site account of the request's cookie, when it holds a well-formed one. */
function siteAccount(req: StandInRequest): string | undefined {
  // A missing cookie and an emptied one both count as signed out.
  const raw = parseCookies(req).get(FIXTURE_ACCOUNT_COOKIE);
  if (!raw) return undefined;
  // decodeURIComponent throws on a broken escape such as "%E0%A4%A". Catching it lets the job page
  // load as signed out instead of failing the request.
  try {
    const account = decodeURIComponent(raw);
    return accountSchema.safeParse(account).success ? account : undefined;
  } catch {
    return undefined;
  }
}

/** How long the site keeps a login: a week. */
export const FIXTURE_LOGIN_MAX_AGE_SECONDS = 7 * 24 * 60 * 60;

function accountCookie(account: string): string {
  return `${FIXTURE_ACCOUNT_COOKIE}=${encodeURIComponent(account)}; Path=/; Max-Age=${FIXTURE_LOGIN_MAX_AGE_SECONDS}; Secure; HttpOnly; SameSite=Lax`;
}

/**
 * Name and path must equal those of accountCookie, or the browser would keep the old cookie beside
 * this one. Max-Age=0 makes it expire at once.
 */
const clearedAccountCookie = `${FIXTURE_ACCOUNT_COOKIE}=; Path=/; Max-Age=0; Secure; HttpOnly; SameSite=Lax`;

/**
 * Bounds the size of a submission's names and values but does not compare them with the form's
 * fields. Empty values are allowed, as the page also posts optional fields left blank.
 */
const applicationSchema = z.object({
  jobId: z.string().min(1).max(64),
  fields: z.record(z.string().max(64), z.string().max(2000)),
});

/** The job-site fixture hosts. */
export async function handleJobSite(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  // Must come before the paths below: an answer from this site ends the request, and only without
  // one are the fixture's own pages tried.
  const zuviro = await handleZuviroSite(context, req);
  if (zuviro) return zuviro;
  const { pathname } = req.url;
  const validAccount = siteAccount(req);

  // Takes exactly one segment after the organisation, so a deeper path or one that ends in a slash
  // is not a job page.
  const jobMatch = new RegExp(`^/apply/${FIXTURE_ORG}/([^/]+)$`).exec(pathname);
  if (jobMatch) {
    if (req.method !== 'GET') return methodNotAllowed();
    // The pathname still holds the escapes written by fixtureJobPath, so they are undone before
    // comparing ids.
    const jobId = decodeURIComponent(jobMatch[1] ?? '');
    const job = FIXTURE_JOBS.find((candidate) => candidate.jobId === jobId);
    return job ? jobPage(job, validAccount) : notFoundPage();
  }
  switch (pathname) {
    case '/login': {
      // The return path is checked here, before it is written into the form.
      if (req.method === 'GET') return loginPage(safeNext(req.url.searchParams.get('next')));
      if (req.method !== 'POST') return methodNotAllowed();
      const form = new URLSearchParams((await req.body()).toString('utf8'));
      // Checked again on the way back, because a hidden field can be posted with any content.
      const next = safeNext(form.get('next'));
      const rawAccount = (form.get('account') ?? '').trim();
      const parsed = accountSchema.safeParse(rawAccount);
      // The account is judged before the password, so when both are wrong only this message shows.
      // At most 64 characters of the refused text are put back into the form.
      if (!parsed.success) return loginPage(next, '请输入正确的手机号', rawAccount.slice(0, 64), 400);
      // Only the length counts, and blanks count too; the password isn't compared with anything or
      // stored here.
      if ((form.get('password') ?? '').length < 6) return loginPage(next, '请输入不少于 6 位的密码', parsed.data, 400);
      context.log('[stand-in:jobs] site login');
      // Status 303 makes the browser load the next page with GET after the POST, so reloading that
      // page doesn't send the login again.
      return { status: 303, headers: { location: next, 'set-cookie': accountCookie(parsed.data) } };
    }
    case '/logout': {
      if (req.method !== 'POST') return methodNotAllowed();
      const form = new URLSearchParams((await req.body()).toString('utf8'));
      // Clears the cookie without looking whether one was sent, so signing out twice gives the
      // same answer.
      return { status: 303, headers: { location: safeNext(form.get('next')), 'set-cookie': clearedAccountCookie } };
    }
    case '/api/applications': {
      if (req.method !== 'POST') return methodNotAllowed();
      const body = await readJson(req);
      // Stays undefined when the body isn't JSON, so that case and a wrong shape share the 400
      // below.
      const parsed = body.ok ? applicationSchema.safeParse(body.value) : undefined;
      if (!parsed?.success) return json({ ok: false, error: 'invalid-application' }, 400);
      // Recording asks for no site login. The page script needs only the success status; the id is
      // passed on for other callers.
      const id = context.state.saveApplication(parsed.data.jobId, parsed.data.fields);
      context.log('[stand-in:jobs] application received', { jobId: parsed.data.jobId });
      return json({ ok: true, id });
    }
    default:
      // No answer here means that the path is none of this site's.
      return undefined;
  }
}
