/**
 * Writing the target operations' events to the audit trail. The trail is a record of what the
 * engine did, not a condition of doing it: an event that cannot be written is logged, and the
 * operation answers as it would have.
 */
import type { AuditEventType, AuditLog } from '../repositories';

/** The longest selector kept in an audit event, in text units. */
export const AUDIT_SELECTOR_MAX_LENGTH = 512;

/** A selector as the audit trail keeps it: cut to `AUDIT_SELECTOR_MAX_LENGTH` units, never inside a character. */
export function auditSelector(selector: string): string {
  if (selector.length <= AUDIT_SELECTOR_MAX_LENGTH) return selector;
  const cut = selector.slice(0, AUDIT_SELECTOR_MAX_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export function recordTargetAuditEvent(
  auditLog: AuditLog | undefined,
  event: { type: AuditEventType; origin: string; message: string },
  log: Pick<Console, 'warn'>,
  prefix: string,
): void {
  try {
    auditLog?.record(event.type, event.origin, event.message);
  } catch (error) {
    log.warn(`${prefix} audit event not written`, {
      type: event.type,
      error: error instanceof Error ? error.message : String(error),
    });
  }
}
