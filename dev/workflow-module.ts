/**
 * The workflow SDK and the one workflow module that the stand-in's static
 * server publishes, as the exact texts that are served (their SHA-256
 * digests go into the manifest). Both are plain ES modules; the module
 * imports the SDK from "./sdk/index.mjs", where the application's cache
 * places it beside the module file.
 *
 * The module drives the job-site fixture of `fixtures.ts` through its view
 * handle's script execution only, and reports through the page's
 * `window.autofillTarget.sendWorkflowData`. When the application offers the
 * diagnostics hook, each run opens a diagnostics run: the page sends evidence
 * of every required field it left empty (`sendWorkflowDiagnostic`), and the
 * module publishes them as one report for the maker's analytics.
 */

export const FIXTURE_WORKFLOW_ID = 'jobs-fixture-apply';
/**
 * The module text spells this name out in its own first comment line instead of taking it from
 * here, so a change to this constant alone leaves the served text and its digest as they were.
 */
export const FIXTURE_WORKFLOW_NAME = '禾风演示招聘';
export const FIXTURE_WORKFLOW_TARGET_SITE = 'jobs.test';
/**
 * The platform under which the fixture's résumé data and supplemented fields are filed: the fixture is a
 * Moka-style site, and the job square gives its jobs (official-platform code "3") the platform "mokahr".
 */
export const FIXTURE_PLATFORM_ID = 'mokahr';
/** The demo account that tests and the demo sign in with on the fixture site's own login form. */
export const FIXTURE_SITE_ACCOUNT = '13800001234';
/** How long the module's `login` waits for the user to sign in on the site's form. */
export const FIXTURE_LOGIN_WAIT_MS = 5 * 60 * 1000;

/**
 * String.raw keeps backslashes as written, but a backtick would still end the text and a dollar
 * sign with an opening brace would still interpolate. pageCall sends fn.toString(), so a page
 * function can use nothing from its surrounding scope and its argument has to survive JSON.
 * waitForPage accepts only a strict true and takes a script error as "not yet". A runId joins
 * workflow, task id, time and a counter, as in "jobs-fixture-apply:7:1000:1"; the counter keeps
 * runs opened within one millisecond apart. waitForComplete races the page's signal against a
 * timer and clears that timer whichever wins.
 */
export const WORKFLOW_SDK_SOURCE = String.raw`// 禾风 workflow SDK (stand-in build)
export const SDK_VERSION = 1;

/** Script text that calls a self-contained page function with one JSON argument. */
export function pageCall(fn, argument) {
  return '(' + fn.toString() + ')(' + (argument === undefined ? '' : JSON.stringify(argument)) + ')';
}

export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls a page function until it answers true; false at the deadline or when the page is gone. */
export async function waitForPage(view, fn, timeoutMs, intervalMs) {
  const deadline = Date.now() + (timeoutMs || 10000);
  while (Date.now() < deadline) {
    if (view.isDestroyed()) return false;
    try {
      if ((await view.executeScript(pageCall(fn))) === true) return true;
    } catch (error) {
      // the page may be between documents; try again
    }
    await sleep(intervalMs || 100);
  }
  return false;
}

/** An operation of the main process's hook table, or undefined. */
export function getHook(key) {
  const value = globalThis[key];
  return typeof value === 'function' ? value : undefined;
}

export const PERSONAL_RESUME_DATA_PROVIDER_KEY = 'formpilot.personal-resume-data-provider';
export const PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY = 'formpilot.personal-resume-data-decrypt-provider';
export const WORKFLOW_DIAGNOSTIC_PROVIDER_KEY = 'formpilot.workflow-diagnostic-provider';

let diagnosticRunCount = 0;

/**
 * Opens a diagnostics run for one run of a workflow in one view: the page of that view may then send evidence
 * and a completion signal through its bridge, and the run may publish reports for the maker's analytics.
 * Answers null when the application offers no diagnostics hook or the run has no task.
 */
export function openDiagnosticRun(options) {
  const provider = getHook(WORKFLOW_DIAGNOSTIC_PROVIDER_KEY);
  if (!provider || !options.taskId) return null;
  diagnosticRunCount += 1;
  const identity = {
    runId: options.workflow + ':' + options.taskId + ':' + Date.now() + ':' + diagnosticRunCount,
    taskId: options.taskId,
    workflow: options.workflow,
  };
  const evidence = [];
  let complete;
  const completed = new Promise((resolve) => { complete = resolve; });
  provider({ kind: 'start', runId: identity.runId, taskId: identity.taskId, workflow: identity.workflow,
    jobUrl: options.jobUrl || '', workflowVersion: options.workflowVersion, targetViewId: options.view.id,
    onEvidence: (data) => evidence.push(data), onComplete: (data) => complete(data) });
  return {
    identity: identity,
    evidence: evidence,
    /** The page's completion data, or null when it does not come within timeoutMs. */
    waitForComplete(timeoutMs) {
      let timer;
      const late = new Promise((resolve) => { timer = setTimeout(() => resolve(null), timeoutMs); });
      return Promise.race([completed, late]).finally(() => clearTimeout(timer));
    },
    publish(reportId, data) {
      provider({ kind: 'report', payload: JSON.stringify(Object.assign({ kind: 'publish', reportId: reportId },
        identity, { data: data })) });
    },
    end() {
      provider({ kind: 'end', runId: identity.runId });
    },
  };
}
`;

/**
 * Template whose double-underscore marks fixtureWorkflowModuleSource fills in. In fillAndReport a
 * supplement, keyed by label, wins over leaveEmpty, which wins over the résumé value; a month
 * input cuts "2024-09-01" to "2024-09", and a select value that matches no option becomes empty.
 * resumeInput blanks a sensitive entry that cannot be decrypted, so its encrypted form is not
 * typed into the form. The success listener is added once per document and reads the task id from
 * window, so a later run on the same page reports under its own task. runWorkflow ends the
 * diagnostics run in a finally block, even when the fill fails.
 */
const MODULE_TEMPLATE = String.raw`// 禾风演示招聘 workflow (stand-in build __VERSION__)
import {
  pageCall,
  waitForPage,
  getHook,
  PERSONAL_RESUME_DATA_PROVIDER_KEY,
  PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY,
  openDiagnosticRun,
} from './sdk/index.mjs';

const WORKFLOW_ID = __WORKFLOW_ID__;
const WORKFLOW_VERSION = __WORKFLOW_VERSION__;
const PLATFORM_ID = __PLATFORM_ID__;
/** How long the run waits for the page's diagnostics to arrive after the fill. */
const DIAGNOSTIC_COMPLETE_WAIT_MS = 3000;
const LOGIN_WAIT_MS = __LOGIN_WAIT_MS__;
const SENSITIVE_KEYS = ['mobile', 'email', 'identityDocumentNumber'];
/** Résumé keys of the platform mapping → the fixture form's field keys. */
const FIELD_BY_RESUME_KEY = { identityDocumentNumber: 'idNumber' };
// ----- page functions (self-contained; run inside the job page)

function readFixtureJob() {
  const node = document.getElementById('fixture-job');
  if (!node) return { found: false };
  try {
    const job = JSON.parse(node.textContent || '{}');
    return { found: true, jobId: String(job.jobId || ''), expired: job.expired === true,
      leaveEmpty: Array.isArray(job.leaveEmpty) ? job.leaveEmpty.map(String) : [] };
  } catch (error) {
    return { found: false };
  }
}

function openApplyForm() {
  const form = document.getElementById('apply-form');
  if (form && !form.hidden) return true;
  const entry = document.getElementById('position-entry');
  if (!entry) return false;
  entry.click();
  return true;
}

function isApplyFormShown() {
  const form = document.getElementById('apply-form');
  return !!form && !form.hidden && location.hash.indexOf('/apply') !== -1;
}

function readAccount() {
  const node = document.getElementById('fixture-account');
  return node ? node.getAttribute('data-account') || '' : '';
}

function readLoginLink() {
  const link = document.getElementById('fixture-login-link');
  return link ? link.href : '';
}

function isSignedIn() {
  return !!document.getElementById('fixture-account');
}

function listFormFields() {
  const fields = [];
  document.querySelectorAll('#apply-form [data-nav-id^="block-"]').forEach((block) => {
    block.querySelectorAll('.apply-field-item').forEach((item) => {
      const control = item.querySelector('input, select');
      const label = item.querySelector('label');
      if (!control || !label) return;
      fields.push({ section: block.getAttribute('data-nav-id').slice(6), key: item.getAttribute('data-field-key'),
        label: label.firstChild.textContent.trim(), required: control.required });
    });
  });
  return fields;
}

function fillAndReport(input) {
  const form = document.getElementById('apply-form');
  if (!form) return { ok: false, reason: 'form-not-found' };
  const setNative = (control, value) => {
    const proto = control.tagName === 'SELECT' ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(control, value);
    control.dispatchEvent(new Event('input', { bubbles: true }));
    control.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const formJson = {};
  const emptyRequired = [];
  const emptyFields = [];
  let fieldCount = 0;
  form.querySelectorAll('[data-nav-id^="block-"]').forEach((block) => {
    const section = block.getAttribute('data-nav-id').slice(6);
    const heading = block.querySelector('h2');
    const module = block.getAttribute('data-section-label') || (heading ? heading.textContent.trim() : section);
    const fields = [];
    block.querySelectorAll('.apply-field-item, .apply-field-upload').forEach((item) => {
      const control = item.querySelector('input, select');
      const title = item.querySelector('[class*="title-"]');
      if (!control || !title) return;
      const label = (title.firstChild ? title.firstChild.textContent : title.textContent).trim();
      if (control.type === 'file') {
        fields.push({ key: control.name, label: label, type: 'uploader', module: module, required: control.required,
          accept: control.accept || '', value: '' });
        return;
      }
      const key = item.getAttribute('data-field-key');
      let wanted = Object.prototype.hasOwnProperty.call(input.supplements, label) ? input.supplements[label]
        : input.leaveEmpty.indexOf(key) !== -1 ? '' : input.values[key] || '';
      wanted = String(wanted);
      if (control.type === 'month' && /^\d{4}-\d{2}-\d{2}$/.test(wanted)) wanted = wanted.slice(0, 7);
      if (control.tagName === 'SELECT') {
        const option = Array.from(control.options).find((o) => o.value === wanted || o.text.trim() === wanted);
        wanted = option ? option.value : '';
      }
      setNative(control, wanted);
      const type = control.tagName === 'SELECT' ? 'select' : control.type === 'date' || control.type === 'month' ? 'date' : 'text';
      const field = { key: key, label: label, type: type, module: module, required: control.required, value: control.value };
      if (type === 'select') {
        field.options = Array.from(control.options).filter((o) => o.value !== '').map((o) => o.text.trim());
      }
      if (field.required && field.value === '') {
        emptyRequired.push(label);
        emptyFields.push({ section: section, key: key, label: label, type: type });
      }
      fields.push(field);
      fieldCount += 1;
    });
    formJson[section] = block.getAttribute('data-repeat') === 'true' ? [fields] : fields;
  });
  const bridge = window.autofillTarget;
  if (!bridge || typeof bridge.sendWorkflowData !== 'function') {
    return { ok: false, reason: 'target-bridge-unavailable' };
  }
  window.__fixtureWorkflowTaskId = input.taskId;
  if (!window.__fixtureWorkflowSuccessListener) {
    window.__fixtureWorkflowSuccessListener = true;
    window.addEventListener('fixture:application-submitted', () => {
      window.autofillTarget.sendWorkflowData({ taskId: window.__fixtureWorkflowTaskId, status: 'success',
        message: '投递成功', data: {} });
    });
  }
  bridge.sendWorkflowData({ taskId: input.taskId, status: 'completed', message: '', data: formJson });
  const diagnostics = input.diagnostics;
  if (diagnostics && typeof bridge.sendWorkflowDiagnostic === 'function') {
    const send = (kind, reportId, data) => bridge.sendWorkflowDiagnostic(JSON.stringify({ kind: kind,
      reportId: reportId, taskId: diagnostics.taskId, runId: diagnostics.runId, workflow: diagnostics.workflow,
      data: data }));
    // evidence of each required field left empty, then the signal that the page has said all it had
    emptyFields.forEach((field) => send('evidence', 'empty-' + field.section + '-' + field.key,
      Object.assign({ reason: 'required-value-missing' }, field)));
    send('complete', 'fill-complete', { fieldCount: fieldCount, emptyRequiredCount: emptyFields.length });
  }
  return { ok: true, emptyRequired: emptyRequired };
}

// ----- main-process side

function collectEntries(node, into) {
  if (Array.isArray(node)) {
    node.forEach((item) => collectEntries(item, into));
  } else if (node && typeof node === 'object') {
    // the applicant's own entries come first; a family member's "mobile" later on does not replace theirs
    const isValue = typeof node.value === 'string' || typeof node.value === 'number';
    if (typeof node.key === 'string' && isValue && !Object.prototype.hasOwnProperty.call(into, node.key)) {
      into[node.key] = String(node.value);
    }
    Object.keys(node).forEach((member) => { if (member !== 'value') collectEntries(node[member], into); });
  }
  return into;
}

function collectSupplements(node, into) {
  if (Array.isArray(node)) {
    node.forEach((item) => collectSupplements(item, into));
  } else if (node && typeof node === 'object') {
    const value = node.value;
    if (typeof node.label === 'string' && (typeof value === 'string' || typeof value === 'number') && String(value) !== '') {
      into[node.label] = String(value);
    }
    Object.keys(node).forEach((member) => { if (member !== 'value') collectSupplements(node[member], into); });
  }
  return into;
}

async function resumeInput() {
  // without the application's résumé hooks there is nothing to fill but what the user supplements later
  const provider = getHook(PERSONAL_RESUME_DATA_PROVIDER_KEY);
  if (!provider) return { values: {}, supplements: {} };
  let data = {};
  try {
    data = (await provider(PLATFORM_ID)) || {};
  } catch (error) {
    data = {};
  }
  const entries = collectEntries(data.baseInfo || {}, {});
  const decrypt = getHook(PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY);
  for (const key of SENSITIVE_KEYS) {
    if (!entries[key]) continue;
    let plain = '';
    try {
      plain = decrypt ? String((await decrypt(entries[key])) || '') : '';
    } catch (error) {
      plain = '';
    }
    entries[key] = plain;
  }
  const values = {};
  for (const key of Object.keys(entries)) values[FIELD_BY_RESUME_KEY[key] || key] = entries[key];
  return { values: values, supplements: collectSupplements(data.extraInfo || {}, {}) };
}

export async function runWorkflow({ targetView, taskId }) {
  const job = await targetView.executeScript(pageCall(readFixtureJob));
  if (!job || !job.found) return { ok: false, reason: 'field-not-found', detail: 'not a fixture job page' };
  if (job.expired) return { ok: false, reason: 'job-expired' };
  if ((await targetView.executeScript(pageCall(openApplyForm))) !== true) {
    return { ok: false, reason: 'field-not-found', detail: 'position entry missing' };
  }
  if (!(await waitForPage(targetView, isApplyFormShown, 10000))) {
    return { ok: false, reason: 'unexpected-path', detail: 'application form did not open' };
  }
  const input = await resumeInput();
  const jobUrl = targetView.getURL();
  const diagnostics = openDiagnosticRun({ view: targetView, taskId: String(taskId || ''), workflow: WORKFLOW_ID,
    jobUrl: jobUrl, workflowVersion: WORKFLOW_VERSION });
  try {
    const outcome = await targetView.executeScript(pageCall(fillAndReport, {
      taskId: String(taskId || ''), values: input.values, supplements: input.supplements, leaveEmpty: job.leaveEmpty,
      diagnostics: diagnostics ? diagnostics.identity : null,
    }));
    if (!outcome || outcome.ok !== true) {
      return { ok: false, reason: 'execution-failed', detail: (outcome && outcome.reason) || 'fill failed' };
    }
    if (diagnostics) await publishFillDiagnostics(diagnostics, jobUrl);
    return { ok: true, value: { status: 'completed', emptyRequired: outcome.emptyRequired } };
  } finally {
    if (diagnostics) diagnostics.end();
  }
}

/** Required fields that the fill left empty go to the maker's analytics as one report. */
async function publishFillDiagnostics(diagnostics, jobUrl) {
  const completion = await diagnostics.waitForComplete(DIAGNOSTIC_COMPLETE_WAIT_MS);
  if (diagnostics.evidence.length === 0) return;
  diagnostics.publish('fill-empty-required', { reason: 'required-fields-empty', jobUrl: jobUrl.split(/[?#]/)[0],
    workflowVersion: WORKFLOW_VERSION, fields: diagnostics.evidence.slice(), completion: completion });
}

export async function isLoggedIn({ targetView }) {
  return (await targetView.executeScript(pageCall(readAccount))) || '';
}

/** The site's own sign-in page, coming back to the job page afterwards. */
function loginPageUrl(link, url) {
  if (link) return link;
  const job = new URL(url);
  return new URL('/login?next=' + encodeURIComponent(job.pathname), job.origin).href;
}

/**
 * Opens the site's sign-in form in the view and waits while the user signs in there; the site then
 * returns to the job page, which shows the account. False when the user does not sign in in time or
 * the view goes away.
 */
export async function login({ targetView, url }) {
  const current = await targetView.executeScript(pageCall(readAccount));
  if (current) return current;
  const link = await targetView.executeScript(pageCall(readLoginLink));
  await targetView.loadURL(loginPageUrl(link, url || targetView.getURL()));
  if (!(await waitForPage(targetView, isSignedIn, LOGIN_WAIT_MS, 250))) return false;
  return (await targetView.executeScript(pageCall(readAccount))) || false;
}

export async function isJobExpired({ targetView }) {
  const job = await targetView.executeScript(pageCall(readFixtureJob));
  return job && job.found ? job.expired === true : null;
}

export async function getIdentifiedFields({ targetView }) {
  if ((await targetView.executeScript(pageCall(openApplyForm))) !== true) return [];
  if (!(await waitForPage(targetView, isApplyFormShown, 10000))) return [];
  const fields = await targetView.executeScript(pageCall(listFormFields));
  return Array.isArray(fields) ? fields : [];
}
`;

/** The module's text for one published version. */
export function fixtureWorkflowModuleSource(version: string): string {
  // With a string pattern, replace changes only the first match, which is enough because each mark
  // stands once in the template; the mark for the workflow version does not contain the shorter
  // version mark, so the first call cannot hit it. The version goes in twice. In the header
  // comment it is cut to letters, digits, dots, plus signs and hyphens, so a line break cannot end
  // the comment and turn the rest into code. As a constant it is a JSON string and stays whole:
  // "1.2.0 beta" gives 1.2.0beta in the comment and "1.2.0 beta" in WORKFLOW_VERSION. The login
  // wait becomes the bare number 300000.
  return MODULE_TEMPLATE.replace('__VERSION__', version.replace(/[^0-9A-Za-z.+-]/g, ''))
    .replace('__WORKFLOW_ID__', JSON.stringify(FIXTURE_WORKFLOW_ID))
    .replace('__WORKFLOW_VERSION__', JSON.stringify(version))
    .replace('__PLATFORM_ID__', JSON.stringify(FIXTURE_PLATFORM_ID))
    .replace('__LOGIN_WAIT_MS__', String(FIXTURE_LOGIN_WAIT_MS));
}
