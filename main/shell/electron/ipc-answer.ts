/**
 * How a request's answer crosses Electron's IPC: as a record, so that the
 * page receives the handler's own error message (Electron would otherwise
 * wrap it in text of its own).
 */
export type InvokeAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export function isInvokeAnswer(value: unknown): value is InvokeAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.ok === true || (record.ok === false && typeof record.message === 'string');
}
