/**
 * The résumé service's import of a résumé file ("/hefeng/applyResume/
 * parseOrPollImportTask" and "/saveImportDecision"): an uploaded file is
 * parsed into the fixture résumé after a few polls; the parse then waits for
 * the user's decision, or the service applies or discards it itself, or the
 * parse fails, as the test hook `/__admin/resume-import` chose.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, readServiceCall, type StandInContext } from './context';
import { envelope, success, type Answer, type StandInRequest } from './http';
import { demoResumeContent, RESUME_SERVICE_BASE, storedResume, VERSION_CONFLICT_CODE } from './resume';
import type { ResumeImportBehaviour, ResumeImportRecord } from './state';

export const IMPORT_STATUS = Object.freeze({
  PARSING: 10,
  PARSE_FAILED: 20,
  WAITING_CONFIRMATION: 30,
  APPLIED: 40,
  DISCARDED: 50,
});
export const IMPORT_DECISION = Object.freeze({ APPLY: 10, DISCARD: 20 });
/** The most polls the hook accepts before a parse ends (the client gives up after 12). */
export const MAX_IMPORT_POLLS = 1000;

/** The project the fixture résumé file holds beyond the demo résumé. */
export const PARSED_PROJECT = Object.freeze({
  projectName: '校园招聘数据看板',
  projectStartDate: '2019-03',
  projectEndDate: '2019-06',
  projectRole: '后端开发',
  projectResponsibility: '负责岗位投递数据的接口设计与实现，编写数据清洗脚本。',
  projectDescription:
    '为学院就业指导中心搭建招聘数据看板，汇总各企业宣讲会与岗位投递数据，支持按专业、城市和时间段统计，每周自动生成报告。',
  projectCompany: '华东理工大学就业指导中心',
});

/** What the parse of any résumé file finds: the demo résumé with its project experience. */
export function parsedResumeContent(context: StandInContext): Record<string, unknown> {
  return { ...demoResumeContent(context), project: [{ ...PARSED_PROJECT }] };
}

export const resumeImportBehaviourSchema = z.object({
  outcome: z.enum(['confirm', 'auto', 'fail', 'discard']).optional(),
  polls: z.number().int().min(0).max(MAX_IMPORT_POLLS).optional(),
  failMessage: z.string().max(200).nullable().optional(),
});

/** The test hook's change of what the next imports do; members left out keep their value. */
export function changeResumeImportBehaviour(
  context: StandInContext,
  change: z.infer<typeof resumeImportBehaviourSchema>,
): ResumeImportBehaviour {
  const current = context.state.resumeImportBehaviour();
  const next: ResumeImportBehaviour = {
    outcome: change.outcome ?? current.outcome,
    polls: change.polls ?? current.polls,
    failMessage: change.failMessage === undefined ? current.failMessage : change.failMessage,
  };
  context.state.setResumeImportBehaviour(next);
  return next;
}

const idText = z.union([z.string().min(1).max(64), z.number().int().transform(String)]);
const parseOrPollSchema = z.union([
  z.object({ fileId: idText, importRecordId: z.undefined().optional() }),
  z.object({ importRecordId: idText, fileId: z.undefined().optional() }),
]);
const decisionSchema = z.object({
  decision: z.union([z.literal(IMPORT_DECISION.APPLY), z.literal(IMPORT_DECISION.DISCARD)]),
  expectedResumeVersion: z.number().int().min(0),
  importRecordId: idText,
});

const currentVersion = (context: StandInContext, userId: string) => storedResume(context, userId)?.version ?? 0;

/** The task as the service answers it. */
function taskAnswer(context: StandInContext, record: ResumeImportRecord): Record<string, unknown> {
  return {
    importRecordId: record.importRecordId,
    importStatus: record.status,
    needConfirm: record.needConfirm,
    fileName: record.fileName,
    ...(record.status === IMPORT_STATUS.PARSE_FAILED && record.failMessage ? { failMessage: record.failMessage } : {}),
    currentResumeVersion: currentVersion(context, record.userId),
    resumeVersionAtUpload: record.versionAtUpload,
  };
}

/** The parsed content becomes the user's résumé (one version higher), with the file as its attachment. */
function applyParsedContent(context: StandInContext, record: ResumeImportRecord): void {
  const { state } = context;
  const current = storedResume(context, record.userId) ?? { content: {}, version: 0, latestAttachment: null };
  state.setResumeEmpty(record.userId, false);
  state.markResumeInitialized(record.userId);
  state.saveResume(record.userId, {
    content: { ...current.content, ...parsedResumeContent(context) },
    version: current.version + 1,
    latestAttachment: { importRecordId: record.importRecordId, fileName: record.fileName },
  });
}

/** The file of a finished parse becomes the attachment of a résumé the user has. */
function attachFile(context: StandInContext, record: ResumeImportRecord): void {
  const current = storedResume(context, record.userId);
  if (!current) return;
  context.state.saveResume(record.userId, {
    ...current,
    latestAttachment: { importRecordId: record.importRecordId, fileName: record.fileName },
  });
}

/** Ends a parse the way its outcome says. */
function finishParse(context: StandInContext, record: ResumeImportRecord): ResumeImportRecord {
  const finished = { ...record, pollsLeft: 0 };
  switch (record.outcome) {
    case 'fail':
      finished.status = IMPORT_STATUS.PARSE_FAILED;
      finished.needConfirm = false;
      break;
    case 'auto':
      finished.status = IMPORT_STATUS.APPLIED;
      finished.needConfirm = false;
      applyParsedContent(context, finished);
      break;
    case 'discard':
      finished.status = IMPORT_STATUS.DISCARDED;
      finished.needConfirm = false;
      attachFile(context, finished);
      break;
    default:
      finished.status = IMPORT_STATUS.WAITING_CONFIRMATION;
      finished.needConfirm = true;
      attachFile(context, finished);
  }
  return finished;
}

const IMPORT_OPERATIONS = ['parseOrPollImportTask', 'saveImportDecision'];

export async function handleResumeImport(context: StandInContext, req: StandInRequest): Promise<Answer | undefined> {
  const call = await readServiceCall(context, req, RESUME_SERVICE_BASE, (name) => IMPORT_OPERATIONS.includes(name));
  if (!call.ok) return call.answer;
  const { operation, userId, body } = call;
  const { state } = context;

  if (operation === 'parseOrPollImportTask') {
    const parsed = parseOrPollSchema.safeParse(body);
    if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
    if (parsed.data.fileId !== undefined) {
      const file = state.getFile(parsed.data.fileId);
      if (!file) return envelope(CODE_BAD_REQUEST, '文件不存在');
      const behaviour = state.resumeImportBehaviour();
      let record: ResumeImportRecord = {
        importRecordId: `import-${randomUUID()}`,
        userId,
        fileId: parsed.data.fileId,
        fileName: file.fileName,
        status: IMPORT_STATUS.PARSING,
        needConfirm: false,
        pollsLeft: behaviour.polls,
        outcome: behaviour.outcome,
        failMessage: behaviour.failMessage,
        versionAtUpload: currentVersion(context, userId),
      };
      if (record.pollsLeft === 0) record = finishParse(context, record);
      state.saveResumeImport(record);
      return success(taskAnswer(context, record));
    }
    const importRecordId = parsed.data.importRecordId ?? '';
    let record = state.getResumeImport(userId, importRecordId);
    if (!record) return envelope(CODE_NOT_FOUND, '导入记录不存在');
    if (record.status === IMPORT_STATUS.PARSING) {
      record = { ...record, pollsLeft: record.pollsLeft - 1 };
      if (record.pollsLeft <= 0) record = finishParse(context, record);
      state.saveResumeImport(record);
    }
    return success(taskAnswer(context, record));
  }

  const parsed = decisionSchema.safeParse(body);
  if (!parsed.success) return envelope(CODE_BAD_REQUEST, '参数错误');
  const record = state.getResumeImport(userId, parsed.data.importRecordId);
  if (!record) return envelope(CODE_NOT_FOUND, '导入记录不存在');
  if (record.status === IMPORT_STATUS.PARSING) return envelope(CODE_BAD_REQUEST, '简历解析中，请稍后再试');
  if (record.status !== IMPORT_STATUS.WAITING_CONFIRMATION) return envelope(CODE_BAD_REQUEST, '该导入记录已处理');
  if (parsed.data.decision === IMPORT_DECISION.DISCARD) {
    state.saveResumeImport({ ...record, status: IMPORT_STATUS.DISCARDED, needConfirm: false });
    return success(null);
  }
  if (parsed.data.expectedResumeVersion !== currentVersion(context, userId)) {
    return envelope(VERSION_CONFLICT_CODE, '简历已在别处更新，请刷新后重试');
  }
  applyParsedContent(context, record);
  state.saveResumeImport({ ...record, status: IMPORT_STATUS.APPLIED, needConfirm: false });
  return success(null);
}
