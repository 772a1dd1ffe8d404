/*
 * Drives the diagnostic provider from outside, the way its two sources do: main-process texts go
 * through the function found in the global hook table, page texts through the handle together with
 * a view id. A run has to be started before input for it counts, and its callbacks record into one
 * shared event list, so tests can compare order as well as content. Texts for the interface page
 * are collected separately. Time is a variable moved by hand, which makes lifetimes exact to the
 * millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installWorkflowDiagnosticProvider } from './provider';
import {
  DIAGNOSTIC_RUN_LIFETIME_MS,
  MAX_DIAGNOSTIC_REASSEMBLED_LENGTH,
  MAX_DIAGNOSTIC_REPORT_LENGTH,
  WORKFLOW_DIAGNOSTIC_PROVIDER_KEY,
  workflowDiagnosticReportSchema,
  type DiagnosticIssue,
  type WorkflowDiagnosticProvider,
} from './schemas';

const TARGET_VIEW = 12;
const OTHER_VIEW = 13;
const RUN = { runId: 'run-1', taskId: 'task-1', workflow: 'jobs-fixture-apply' };
const JOB_URL = 'https://apply.jobs.test/apply/hefeng-demo/fx-1001#/job/fx-1001';

/** The process's hook table, where workflow code finds the provider. */
const hookTable = globalThis as unknown as Record<string, unknown>;
const installed: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while the handles are disposed, so the next test starts with
  // none.
  for (const handle of installed.splice(0)) handle.dispose();
  // Disposing leaves the key alone when something else has replaced the provider, so it is deleted
  // here as well; the hook table outlives a single test.
  delete hookTable[WORKFLOW_DIAGNOSTIC_PROVIDER_KEY];
});

/** The transport with a clock the test moves, and everything it hands out. */
function setup(options: { failSendAt?: number } = {}) {
  let time = Date.UTC(2026, 4, 1, 9, 0, 0);
  const sent: string[] = [];
  const handle = installWorkflowDiagnosticProvider({
    send: (chunk) => {
      // The failed send also records an entry. Without it the length would stay at `failSendAt`
      // and every later send would throw too, instead of just that one.
      if (sent.length === options.failSendAt) {
        sent.push('<failed>');
        throw new Error('page gone');
      }
      sent.push(chunk);
    },
    now: () => time,
  });
  installed.push(handle);
  const provider = hookTable[WORKFLOW_DIAGNOSTIC_PROVIDER_KEY] as WorkflowDiagnosticProvider;
  const events: { run: string; type: 'issue' | 'evidence' | 'complete'; value: unknown }[] = [];
  // Overrides are spread last, so a test can replace a member or pass undefined to take a callback
  // away. Events are tagged with the run id of this start, which shows whose callback fired when
  // several runs are alive.
  const start = (overrides: Record<string, unknown> = {}) => {
    const runId = (overrides.runId as string | undefined) ?? RUN.runId;
    provider({
      kind: 'start',
      ...RUN,
      jobUrl: JOB_URL,
      workflowVersion: '2026.5.1',
      targetViewId: TARGET_VIEW,
      onIssue: (issue: DiagnosticIssue) => events.push({ run: runId, type: 'issue', value: issue }),
      onEvidence: (data: unknown) => events.push({ run: runId, type: 'evidence', value: data }),
      onComplete: (data: unknown) => events.push({ run: runId, type: 'complete', value: data }),
      ...overrides,
    } as never);
  };
  /** A text from the main process's side. */
  const fromMain = (value: unknown) =>
    provider({ kind: 'report', payload: typeof value === 'string' ? value : JSON.stringify(value) });
  /** A text from the main frame of a page. */
  const fromPage = (value: unknown, viewId = TARGET_VIEW) =>
    handle.receiveFromTarget(typeof value === 'string' ? value : JSON.stringify(value), viewId);
  // Keeps arrival order but mixes the runs; tests that care which run was called read `events`
  // directly.
  const of = (type: 'issue' | 'evidence' | 'complete') => events.filter((e) => e.type === type).map((e) => e.value);
  return {
    handle,
    provider,
    sent,
    events,
    start,
    fromMain,
    fromPage,
    issues: () => of('issue'),
    evidence: () => of('evidence'),
    completions: () => of('complete'),
    advance: (ms: number) => void (time += ms),
  };
}

/**
 * The default data repeats the report id, so an assertion on the data alone shows which message
 * got through.
 */
const message = (kind: 'evidence' | 'complete' | 'publish', reportId: string, data: object = { step: reportId }) => ({
  kind,
  reportId,
  ...RUN,
  data,
});

/** The message's JSON text cut into `count` fragments (the last ones may be empty). */
function fragmentsOf(value: unknown, count: number, overrides: Record<string, unknown> = {}) {
  // A string is cut as it stands, which lets a test send text that is not valid JSON. The size is
  // rounded up: 10 units in 4 fragments give 3, 3, 3 and 1.
  const json = typeof value === 'string' ? value : JSON.stringify(value);
  const size = Math.ceil(json.length / count);
  // A plain string has no report id and falls back to "r1". Overrides are applied to the envelope
  // only, so the envelope can disagree with the message inside it.
  const reportId = (value as { reportId?: string }).reportId ?? 'r1';
  return Array.from({ length: count }, (_, chunkIndex) => ({
    kind: 'fragment',
    reportId,
    ...RUN,
    chunkIndex,
    chunkCount: count,
    chunk: json.slice(chunkIndex * size, (chunkIndex + 1) * size),
    ...overrides,
  }));
}

/**
 * A field report has no `kind`. Its job URL and workflow version differ from those given at the
 * start of the run, so a test can tell which of the two reached the receiver.
 */
const fieldReport = (reportId: string, overrides: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  reportId,
  ...RUN,
  traceId: `trace-${reportId}`,
  jobUrl: 'https://elsewhere.test/page',
  time: '2026-05-01T09:00:00.000Z',
  field: { label: '证件号码', selector: '#idNumber' },
  reason: 'value-mismatch',
  originalValue: null,
  expectedValue: '110101199805061234',
  actualValue: '',
  matchingProcess: [{ event: 'label-match', details: { score: 0.9 } }, { event: 'fill' }],
  omittedMatchingSteps: 0,
  workflowVersion: 'page-says-9',
  ...overrides,
});

describe('fragments', () => {
  it('reassembles pieces in any order, stores a repeated piece once, and hands the message on', () => {
    const h = setup();
    h.start();
    const evidence = message('evidence', 'r1', { matched: '姓名', text: '李禾'.repeat(50) });
    const pieces = fragmentsOf(evidence, 4);
    // Four texts but only three different pieces. If the repeated piece 2 were counted, the group
    // would look complete before piece 1 arrived.
    for (const index of [2, 0, 2, 3]) h.fromPage(pieces[index]);
    expect(h.evidence()).toEqual([]);
    h.fromPage(pieces[1]);
    expect(h.evidence()).toEqual([evidence.data]);
    expect(h.issues()).toEqual([]);
    // the group went with its last piece: a repeated piece opens a new one, which "complete" reports
    h.fromPage(pieces[0]);
    h.fromMain(message('complete', 'done'));
    // Missing-fragment issues name the source before the report id, here view 12; issues raised
    // while a piece is being taken in carry the plain id.
    expect(h.issues()).toEqual([{ reportId: '12:r1', reason: 'missing-fragments', received: 1, expected: 4 }]);
  });

  it('keeps the main process and each page in groups of their own', () => {
    const h = setup();
    h.start();
    // Both sources use the same report id but different piece counts. In one shared group, the
    // page's pieces would be refused for a count that does not match.
    const fromMain = fragmentsOf(message('evidence', 'r1', { side: 'main' }), 2);
    const fromPage = fragmentsOf(message('evidence', 'r1', { side: 'page' }), 3);
    h.fromMain(fromMain[0]);
    h.fromPage(fromPage[0]);
    h.fromPage(fromPage[1]);
    // Completion first reports each unfinished group and calls `onComplete` afterwards, so the
    // receiver knows the gaps before it hears that the run is done.
    h.fromMain(message('complete', 'c1', { done: true }));
    expect(h.events.map((e) => [e.type, e.value])).toEqual([
      ['issue', { reportId: 'main:r1', reason: 'missing-fragments', received: 1, expected: 2 }],
      ['issue', { reportId: '12:r1', reason: 'missing-fragments', received: 2, expected: 3 }],
      ['complete', { done: true }],
    ]);
    // completion ends nothing: the groups stay open and the run still takes input
    h.fromMain(fromMain[1]);
    expect(h.evidence()).toEqual([{ side: 'main' }]);
  });

  it.each([
    {
      name: 'an index at or beyond the count',
      // Index 5 is a permitted number in itself but lies outside a count of 5. That is reported as
      // an issue, while numbering beyond the general limits is dropped silently, as a later test
      // shows.
      send: () => [{ ...fragmentsOf(message('evidence', 'r1'), 5)[0], chunkIndex: 5 }],
      issues: [{ reportId: 'r1', reason: 'invalid-fragments' }],
    },
    {
      name: 'joined pieces that are not JSON',
      // Cuts 19 units into 10 and 9. The group completes, so the failure comes from parsing the
      // joined text and not from a missing piece.
      send: () => fragmentsOf('{"kind":"evidence",', 2, { reportId: 'r1' }),
      issues: [{ reportId: 'r1', reason: 'invalid-fragment-json' }],
    },
    {
      name: 'pieces that join to a message of another report',
      send: () => fragmentsOf(message('evidence', 'r2'), 2, { reportId: 'r1' }),
      issues: [{ reportId: 'r1', reason: 'invalid-reassembled-message' }],
    },
    {
      name: 'pieces that join to a message of another task',
      // The envelope still names the run's own task; only the text inside names another, so the
      // mismatch can be found only after joining.
      send: () => fragmentsOf({ ...message('evidence', 'r1'), taskId: 'task-2' }, 2),
      issues: [{ reportId: 'r1', reason: 'invalid-reassembled-message' }],
    },
    {
      name: 'pieces that join to something that is no message',
      // The data of a message must be an object; an array parses as JSON but fails the shape
      // check.
      send: () => fragmentsOf({ ...message('evidence', 'r1'), data: [1, 2] }, 2),
      issues: [{ reportId: 'r1', reason: 'invalid-reassembled-message' }],
    },
  ])('$name gives its issue and hands nothing on', ({ send, issues }) => {
    const h = setup();
    h.start();
    for (const piece of send()) h.fromMain(piece);
    expect(h.issues()).toEqual(issues);
    expect(h.evidence()).toEqual([]);
    // nothing is left buffered
    h.fromMain(message('complete', 'c'));
    // Completion would add a missing-fragments issue for any group still open, so an unchanged
    // list proves that the failed group was discarded.
    expect(h.issues()).toEqual(issues);
  });

  it('refuses a piece whose count differs from its group and leaves the group as it was', () => {
    const h = setup();
    h.start();
    const evidence = message('evidence', 'r1');
    const pieces = fragmentsOf(evidence, 3);
    h.fromMain(pieces[0]);
    // The group was opened with a count of 3. The piece claiming 4 is refused without being
    // stored, so the proper piece 1 is still accepted afterwards and the message completes.
    h.fromMain({ ...pieces[1], chunkCount: 4 });
    expect(h.issues()).toEqual([{ reportId: 'r1', reason: 'invalid-fragments' }]);
    h.fromMain(pieces[1]);
    h.fromMain(pieces[2]);
    expect(h.evidence()).toEqual([evidence.data]);
  });

  it('stops buffering at 64 MiB of pieces per run and frees the budget when a group completes', () => {
    const h = setup();
    h.start();
    // The chunk has the greatest length a piece may carry, 60,000 units, so the budget fills with
    // the fewest calls.
    const piece = (reportId: string, chunkIndex: number, chunkCount: number) => ({
      kind: 'fragment',
      reportId,
      ...RUN,
      chunkIndex,
      chunkCount,
      chunk: 'x'.repeat(60_000),
    });
    // 64 MiB is 67,108,864 units; 1118 pieces use 67,080,000 and leave 28,864, too little for
    // another full piece.
    const fitting = Math.floor(MAX_DIAGNOSTIC_REASSEMBLED_LENGTH / 60_000); // 1118 pieces
    for (let index = 0; index < fitting; index += 1) h.fromMain(piece('big', index, 2048));
    expect(h.issues()).toEqual([]);
    h.fromMain(piece('big', fitting, 2048));
    // The budget belongs to the run and not to the group, so a new report is refused just as the
    // large one is.
    h.fromMain(piece('other', 0, 2));
    expect(h.issues()).toEqual([
      { reportId: 'big', reason: 'transport-memory-limit' },
      { reportId: 'other', reason: 'transport-memory-limit' },
    ]);
    // a small group still fits in what is left, and its completion gives its length back
    const small = fragmentsOf(message('evidence', 'small'), 2);
    // Its pieces are far shorter than the 28,864 units left, so the refusals above have not closed
    // the run to smaller input.
    for (const part of small) h.fromMain(part);
    expect(h.evidence()).toEqual([{ step: 'small' }]);
    h.fromMain(message('complete', 'c'));
    expect(h.issues().at(-1)).toEqual({
      reportId: 'main:big',
      reason: 'missing-fragments',
      received: fitting,
      expected: 2048,
    });
  });

  it('drops pieces with bad numbering or an oversized piece without an issue', () => {
    const h = setup();
    h.start();
    const [first] = fragmentsOf(message('evidence', 'r1'), 2);
    // Indexes run from 0 to 2047 and counts from 1 to 2048, in whole numbers, with at most 60,000
    // units in a piece. Each entry breaks one of these limits.
    for (const bad of [
      { ...first, chunkIndex: 2048 },
      { ...first, chunkIndex: -1 },
      { ...first, chunkCount: 0 },
      { ...first, chunkCount: 2049 },
      { ...first, chunkIndex: 0.5 },
      { ...first, chunk: 'x'.repeat(60_001) },
    ]) {
      h.fromMain(bad);
    }
    // Completion finds no open group, which shows that the bad pieces were not even buffered.
    h.fromMain(message('complete', 'c'));
    expect(h.issues()).toEqual([]);
  });
});

describe('messages', () => {
  it('hands evidence to the run once per report id, and counts it even without a callback', () => {
    const h = setup();
    h.start();
    h.fromMain(message('evidence', 'e1', { a: 1 }));
    // Report ids are shared by both sources within a run, so the page's "e1" counts as a repeat of
    // the main process's and is dropped.
    h.fromPage(message('evidence', 'e1', { a: 2 }));
    h.fromPage(message('evidence', 'e2', { b: [1, { c: null }] }));
    expect(h.evidence()).toEqual([{ a: 1 }, { b: [1, { c: null }] }]);

    h.start({ runId: 'quiet', onEvidence: undefined });
    h.fromMain({ ...message('evidence', 'e9'), runId: 'quiet' });
    // the id is taken: a field report with it is dropped
    h.fromMain({ ...fieldReport('e9'), runId: 'quiet' });
    // Without `onEvidence` a field report would be forwarded to the interface page, so an empty
    // list shows that the earlier evidence had taken the id.
    expect(h.sent).toEqual([]);
  });

  it('stops taking evidence once 64 MiB of its JSON have passed through a run', () => {
    const h = setup();
    h.start();
    const blob = 'y'.repeat(500_000);
    // The JSON around the blob adds 11 units, making 500,011 per message. 134 of them fit into 64
    // MiB and leave about 107,000 units, too few for another.
    const length = JSON.stringify({ blob }).length;
    const fitting = Math.floor(MAX_DIAGNOSTIC_REASSEMBLED_LENGTH / length);
    for (let index = 0; index < fitting; index += 1) h.fromMain(message('evidence', `e${index}`, { blob }));
    expect(h.evidence()).toHaveLength(fitting);
    h.fromMain(message('evidence', 'over', { blob }));
    // The limit is checked before the id is recorded; otherwise the small message with the same id
    // would be dropped as a repeat.
    expect(h.issues()).toEqual([{ reportId: 'over', reason: 'evidence-memory-limit' }]);
    // a small one still fits, and the refused id was not taken
    h.fromMain(message('evidence', 'over', { small: true }));
    expect(h.evidence().at(-1)).toEqual({ small: true });
  });

  it('publishes a report from the main process in pieces, once per report id', () => {
    const h = setup();
    h.start();
    const data = { summary: '证件号码未填写', detail: 'z'.repeat(100_000) };
    h.fromMain(message('publish', 'p1', data));
    // The second message has different data but the same id, so nothing more is sent and the count
    // below covers the first one alone.
    h.fromMain(message('publish', 'p1', { again: true }));
    const json = JSON.stringify(data);
    const count = Math.ceil(json.length / 6000);
    expect(h.sent).toHaveLength(count);
    const pieces = h.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(pieces[0]).toMatchObject({ reportId: 'p1', ...RUN, encoding: 'json-fragments', chunkCount: count });
    // The pieces join to the data alone; the run's identity travels in the envelope around each
    // chunk.
    expect(pieces.map((piece) => piece.chunk).join('')).toBe(json);

    h.fromMain(message('publish', 'p2', { small: 1 }));
    // Data short enough for one text is sent bare, without identity or chunk numbers.
    expect(h.sent.at(-1)).toBe('{"small":1}');
  });

  it('keeps sending the pieces after one send fails', () => {
    const h = setup({ failSendAt: 1 });
    h.start();
    // The JSON is 20,013 units long, so it is cut into four pieces. Piece 1 is lost, but pieces 2
    // and 3 still go out.
    h.fromMain(message('publish', 'p1', { detail: 'z'.repeat(20_000) }));
    expect(h.sent.map((text) => (text === '<failed>' ? text : JSON.parse(text).chunkIndex))).toEqual([
      0,
      '<failed>',
      2,
      3,
    ]);
  });
});

describe('field-level reports', () => {
  it('hands a report to onEvidence with the run’s job URL and version, and forwards nothing', () => {
    const h = setup();
    h.start();
    h.fromPage(fieldReport('f1', { extra: 'dropped' }));
    // The run's job URL and version replace the ones the page claimed, and members unknown to the
    // schema are removed.
    expect(h.evidence()).toEqual([{ ...fieldReport('f1'), jobUrl: JOB_URL, workflowVersion: '2026.5.1' }]);
    expect(h.sent).toEqual([]);
  });

  it('forwards a report to the interface page when the run has no onEvidence; a run without a version drops it', () => {
    const h = setup();
    h.start({ onEvidence: undefined, workflowVersion: undefined });
    h.fromPage(fieldReport('f1'));
    expect(h.sent).toHaveLength(1);
    const forwarded = JSON.parse(h.sent[0]!) as Record<string, unknown>;
    expect(forwarded).toMatchObject({ reportId: 'f1', jobUrl: JOB_URL, reason: 'value-mismatch' });
    // The page's own version is not used as a fallback: when the run has none, the member is left
    // out.
    expect(forwarded).not.toHaveProperty('workflowVersion');
  });

  it('takes at most 100 distinct reports per run', () => {
    const h = setup();
    h.start();
    // The last of these, "f100", is the 101st distinct report and is refused; the repeated "f0"
    // that follows adds nothing either.
    for (let index = 0; index < 101; index += 1) h.fromMain(fieldReport(`f${index}`));
    h.fromMain(fieldReport('f0'));
    expect(h.evidence().map((report) => (report as { reportId: string }).reportId)).toEqual(
      Array.from({ length: 100 }, (_, index) => `f${index}`),
    );
  });

  it.each(['originalValue', 'expectedValue', 'actualValue'])('requires %s, which may be null', (member) => {
    const { [member]: _left, ...without } = fieldReport('f1') as Record<string, unknown>;
    const result = workflowDiagnosticReportSchema.safeParse(without);
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([`${member} is required`]);
    // Null is an accepted value while absence is not, so a sender has to state a missing value
    // explicitly.
    expect(workflowDiagnosticReportSchema.safeParse({ ...without, [member]: null }).success).toBe(true);
  });
});

describe('who may add to a run', () => {
  it('takes page input only from the run’s own target view, and publishing only from the main process', () => {
    const h = setup();
    h.start();
    h.fromPage(message('evidence', 'other-view'), OTHER_VIEW);
    for (const piece of fragmentsOf(message('evidence', 'other-pieces'), 2)) h.fromPage(piece, OTHER_VIEW);
    h.fromPage(fieldReport('other-report'), OTHER_VIEW);
    h.fromPage(message('complete', 'other-complete'), OTHER_VIEW);
    // The list covers issues too: pieces from a foreign view do not open a group that could later
    // be reported as incomplete.
    expect(h.events).toEqual([]);

    h.fromPage(message('evidence', 'own-view'));
    expect(h.evidence()).toEqual([{ step: 'own-view' }]);

    h.fromPage(message('publish', 'from-page'));
    // Publishing is refused in both forms, so cutting a message into pieces does not get it past
    // the rule on its source.
    for (const piece of fragmentsOf(message('publish', 'pieces-from-page'), 2)) h.fromPage(piece);
    expect(h.sent).toEqual([]);
    // the same ids are still free for the main process
    h.fromMain(message('publish', 'from-page'));
    expect(h.sent).toEqual([JSON.stringify({ step: 'from-page' })]);
  });

  it('a run without a target view accepts only main-process input', () => {
    const h = setup();
    // a wrongly typed view id counts as none
    h.start({ targetViewId: String(TARGET_VIEW) });
    // The page sends the numeric id 12, but the run was registered without a target, so there is
    // nothing for it to match.
    h.fromPage(message('evidence', 'e1'));
    h.fromMain(message('evidence', 'e2'));
    expect(h.evidence()).toEqual([{ step: 'e2' }]);
  });

  it('drops input for a run it does not name, or whose task or workflow differ', () => {
    const h = setup();
    h.start();
    // Each entry differs from the run in one member of its identity. The fragments carry the
    // foreign workflow in the envelope as well as inside, so they are dropped as pieces without
    // raising an issue.
    for (const value of [
      { ...message('evidence', 'e1'), runId: 'run-2' },
      { ...message('evidence', 'e2'), taskId: 'task-2' },
      { ...message('evidence', 'e3'), workflow: 'other-workflow' },
      { ...fieldReport('f1'), taskId: 'task-2' },
      ...fragmentsOf({ ...message('evidence', 'e4'), workflow: 'x' }, 2, { workflow: 'x' }),
    ]) {
      h.fromMain(value);
    }
    expect(h.events).toEqual([]);
  });

  it('a page id is required: input without one never passes as the main process’s', () => {
    const h = setup();
    h.start();
    // Only the main process may publish, so a missing view id treated as that source would show up
    // as a sent text.
    h.handle.receiveFromTarget(JSON.stringify(message('publish', 'p1')), undefined as never);
    expect(h.sent).toEqual([]);
  });
});

describe('run limits', () => {
  it('keeps at most 100 runs, dropping the one registered earliest', () => {
    const h = setup();
    for (let index = 0; index < 100; index += 1) h.start({ runId: `run-${index}` });
    // registering a known id again keeps its place
    h.start({ runId: 'run-1' });
    h.start({ runId: 'run-100' });
    // The event count makes each probe id new after a success, so a dropped probe means that the
    // run is gone and not that its id was repeated.
    const alive = (runId: string) => {
      const before = h.evidence().length;
      h.fromMain({ ...message('evidence', `probe-${h.events.length}`), runId });
      return h.evidence().length > before;
    };
    // "run-100" was the 101st id, so the registry gave up its earliest entry, "run-0".
    expect(alive('run-0')).toBe(false);
    expect(alive('run-1')).toBe(true);
    expect(alive('run-100')).toBe(true);
    // the next start drops run-1, which kept its early place
    h.start({ runId: 'run-101' });
    expect(alive('run-1')).toBe(false);
    expect(alive('run-2')).toBe(true);
  });

  it('a run that is the earliest of 100 and starts again takes the last place', () => {
    const h = setup();
    for (let index = 0; index < 100; index += 1) h.start({ runId: `run-${index}` });
    // With 100 runs registered, starting the earliest one again removes it and adds it at the end.
    // "run-1" is then the earliest and makes room for "run-100".
    h.start({ runId: 'run-0' });
    h.start({ runId: 'run-100' });
    const probe = (runId: string) => h.fromMain({ ...message('evidence', `p-${runId}`), runId });
    probe('run-0');
    probe('run-1');
    expect(h.events.map((e) => e.run)).toEqual(['run-0']);
  });

  it('starting an id again starts its record afresh', () => {
    const h = setup();
    h.start();
    h.fromMain(message('evidence', 'e1', { first: true }));
    h.fromMain(fragmentsOf(message('evidence', 'r1'), 2)[0]);
    h.start();
    h.fromMain(message('evidence', 'e1', { second: true }));
    h.fromMain(message('complete', 'c'));
    // The second "e1" is accepted because the new record has no ids taken, and the half-finished
    // "r1" went with the old record, so completion reports no gap.
    expect(h.evidence()).toEqual([{ first: true }, { second: true }]);
    expect(h.issues()).toEqual([]);
  });

  it('a run lives 30 minutes from its start', () => {
    const h = setup();
    h.start();
    // The last accepted moment is one millisecond before the 30 minutes are over; at exactly 30
    // minutes the run has expired.
    h.advance(DIAGNOSTIC_RUN_LIFETIME_MS - 1);
    h.fromMain(message('evidence', 'in-time'));
    h.advance(1);
    h.fromMain(message('evidence', 'too-late'));
    // "end" cannot bring it back once its time is up
    h.provider({ kind: 'end', runId: RUN.runId });
    h.fromMain(message('evidence', 'after-end'));
    expect(h.evidence()).toEqual([{ step: 'in-time' }]);
  });

  it.each([
    { name: 'shortens', endAfter: 10 * 60_000 },
    { name: 'lengthens', endAfter: DIAGNOSTIC_RUN_LIFETIME_MS - 30_000 },
  ])('"end" $name the run to 60 seconds from then', ({ endAfter }) => {
    const h = setup();
    h.start();
    // Ending at 10 minutes moves the expiry from 30 minutes to 11; ending at 29.5 minutes moves it
    // to 30.5.
    h.advance(endAfter);
    h.provider({ kind: 'end', runId: RUN.runId });
    // Ending an id that was never registered has no effect and creates no run.
    h.provider({ kind: 'end', runId: 'never-started' });
    h.advance(59_999);
    h.fromMain(message('evidence', 'in-grace'));
    h.advance(1);
    h.fromMain(message('evidence', 'after-grace'));
    expect(h.evidence()).toEqual([{ step: 'in-grace' }]);
  });

  it('"end" after 30 minutes, before anything pruned the run, leaves it 60 seconds more', () => {
    const h = setup();
    h.start();
    h.advance(DIAGNOSTIC_RUN_LIFETIME_MS + 5_000);
    // No input arrived after the expiry, so the record is still registered and "end" can give it a
    // new deadline. In the lifetime test, a late message had removed it first.
    h.provider({ kind: 'end', runId: RUN.runId });
    h.advance(59_999);
    h.fromMain(message('evidence', 'in-grace'));
    h.advance(1);
    h.fromMain(message('evidence', 'after-grace'));
    expect(h.evidence()).toEqual([{ step: 'in-grace' }]);
  });

  it('an expired run is pruned at the next start and gives up its place', () => {
    const h = setup();
    for (let index = 0; index < 99; index += 1) h.start({ runId: `old-${index}` });
    h.advance(60_000);
    h.start({ runId: 'young' });
    // The old runs are now exactly 30 minutes old and expire, while "young" has 60 seconds left.
    // Together with the 99 new ones it makes 100 runs, which stays within the limit.
    h.advance(DIAGNOSTIC_RUN_LIFETIME_MS - 60_000);
    // the 99 old runs go at this start, so the young one is not dropped as the earliest of 100
    for (let index = 0; index < 99; index += 1) h.start({ runId: `new-${index}` });
    h.fromMain({ ...message('evidence', 'e'), runId: 'young' });
    expect(h.events.map((e) => e.run)).toEqual(['young']);
  });
});

describe('intake and hook', () => {
  it('drops oversized, non-JSON and shapeless texts, and takes one of exactly 512 KiB', () => {
    const h = setup();
    h.start();
    // Pads a valid message to an exact length, so only its size decides whether it is taken. The
    // id contains the length, which keeps the two sizes from counting as repeats.
    const padded = (length: number) => {
      const id = `big-${length}`;
      const base = JSON.stringify(message('evidence', id, { pad: '' })).length;
      return JSON.stringify(message('evidence', id, { pad: 'p'.repeat(length - base) }));
    };
    expect(padded(MAX_DIAGNOSTIC_REPORT_LENGTH)).toHaveLength(MAX_DIAGNOSTIC_REPORT_LENGTH);
    for (const text of [padded(MAX_DIAGNOSTIC_REPORT_LENGTH + 1), '{"kind":', 'null', '[]', '"text"', '{"kind":"x"}']) {
      h.fromPage(text);
      h.fromMain(text);
    }
    h.fromPage(42);
    // Calls the provider directly because the helper would turn the object into text; a payload
    // that is not a string is dropped.
    h.provider({ kind: 'report', payload: { kind: 'evidence' } } as never);
    expect(h.events).toEqual([]);
    h.fromPage(padded(MAX_DIAGNOSTIC_REPORT_LENGTH));
    expect(h.evidence()).toHaveLength(1);
  });

  it('ignores values that are no provider message and starts with members missing', () => {
    const h = setup();
    for (const value of [null, 'start', 7, { kind: 'start', runId: 1, taskId: 't', workflow: 'w', jobUrl: '' }]) {
      h.provider(value as never);
    }
    // Each start has one member of the wrong type and otherwise uses the usual run id. Had one
    // been registered despite a bad job URL, the evidence sent next would have reached its
    // callback.
    for (const missing of ['taskId', 'workflow', 'jobUrl']) h.start({ [missing]: 5 });
    h.fromMain(message('evidence', 'e1'));
    expect(h.events).toEqual([]);
  });

  it('swallows what the callbacks throw and goes on', () => {
    const h = setup();
    const completed: unknown[] = [];
    h.start({
      onIssue: () => {
        throw new Error('issue callback failed');
      },
      onEvidence: () => {
        throw new Error('evidence callback failed');
      },
      onComplete: (data: unknown) => completed.push(data),
    });
    h.fromMain(message('evidence', 'e1'));
    // Two groups are left open, so completion calls the throwing `onIssue` for each of them and
    // must still reach `onComplete`.
    h.fromPage(fragmentsOf(message('evidence', 'r1'), 2)[0]);
    h.fromPage(fragmentsOf(message('evidence', 'r2'), 2)[0]);
    expect(() => h.fromMain(message('complete', 'c', { ok: true }))).not.toThrow();
    expect(completed).toEqual([{ ok: true }]);
  });

  it('publishes itself under its key in the process’s hook table and withdraws at dispose, unless replaced', () => {
    const h = setup();
    expect(hookTable[WORKFLOW_DIAGNOSTIC_PROVIDER_KEY]).toBe(h.provider);
    h.start();
    h.handle.dispose();
    expect(hookTable).not.toHaveProperty(WORKFLOW_DIAGNOSTIC_PROVIDER_KEY);
    // the registry is empty, and the disposed provider takes no new runs
    h.fromMain(message('evidence', 'e1'));
    h.start({ runId: 'late' });
    // The text names the run started after disposal, so it would arrive if that start had been
    // accepted.
    h.provider({ kind: 'report', payload: JSON.stringify({ ...message('evidence', 'e2'), runId: 'late' }) });
    expect(h.events).toEqual([]);

    const other = setup();
    const replacement = () => undefined;
    hookTable[WORKFLOW_DIAGNOSTIC_PROVIDER_KEY] = replacement;
    // Disposal removes the key only while it still holds this provider; otherwise it would take
    // away the hook of whoever replaced it.
    other.handle.dispose();
    expect(hookTable[WORKFLOW_DIAGNOSTIC_PROVIDER_KEY]).toBe(replacement);
  });
});
