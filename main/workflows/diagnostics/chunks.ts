/**
 * Cuts a report into the texts sent to the interface page, each small
 * enough for one analytics property.
 */
import { DIAGNOSTIC_CHUNK_LENGTH, type DiagnosticReportIdentity } from './schemas';

/** The encoding named by every piece of a report that was cut. */
export const DIAGNOSTIC_CHUNK_ENCODING = 'json-fragments';

function identityOf(report: Record<string, unknown>): DiagnosticReportIdentity {
  return {
    reportId: report.reportId as string,
    taskId: report.taskId as string,
    runId: report.runId as string,
    workflow: report.workflow as string,
  };
}

/**
 * The texts that carry `report` to the interface page: its JSON text itself
 * when that is at most `DIAGNOSTIC_CHUNK_LENGTH` long, else one
 * "json-fragments" object per piece of that length (the last one shorter).
 * A cut may fall inside a surrogate pair; the lone half is written as a
 * \u escape and joining the pieces in order gives the text back.
 */
export function serializeDiagnosticReport(
  report: Record<string, unknown>,
  identity: DiagnosticReportIdentity = identityOf(report),
): string[] {
  const json = JSON.stringify(report);
  if (json.length <= DIAGNOSTIC_CHUNK_LENGTH) return [json];
  const chunkCount = Math.ceil(json.length / DIAGNOSTIC_CHUNK_LENGTH);
  const pieces: string[] = [];
  for (let chunkIndex = 0; chunkIndex < chunkCount; chunkIndex += 1) {
    const start = chunkIndex * DIAGNOSTIC_CHUNK_LENGTH;
    pieces.push(
      JSON.stringify({
        schemaVersion: 1,
        reportId: identity.reportId,
        taskId: identity.taskId,
        runId: identity.runId,
        workflow: identity.workflow,
        encoding: DIAGNOSTIC_CHUNK_ENCODING,
        chunkIndex,
        chunkCount,
        chunk: json.slice(start, start + DIAGNOSTIC_CHUNK_LENGTH),
      }),
    );
  }
  return pieces;
}
