/** The append-only audit trail that the fill engine writes. */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { AppStore } from '../store/tables';
import { currentTime, isoTime, nonEmptyText, parseList } from './records';

export const AUDIT_EVENTS_STORE_KEY = 'auditEvents';

export const AUDIT_EVENT_TYPES = [
  'credential-read',
  'field-detected',
  'field-filled',
  'fill-plan-created',
  'submit-authorized',
  'submit-blocked',
  'auto-submit',
  'navigation-blocked',
] as const;
export type AuditEventType = (typeof AUDIT_EVENT_TYPES)[number];

export const auditEventSchema = z.object({
  id: nonEmptyText,
  type: z.enum(AUDIT_EVENT_TYPES),
  origin: nonEmptyText,
  message: nonEmptyText,
  createdAt: isoTime,
});
export type AuditEvent = z.infer<typeof auditEventSchema>;

export interface AuditRepository {
  list(): AuditEvent[];
  /** Validates the event (throws when it fails) and adds it at the end of the trail. */
  append(event: AuditEvent): void;
}

/** The trail grows by one row per event; an append never rewrites the events before it. */
export function createAuditRepository(store: Pick<AppStore, 'get' | 'append'>): AuditRepository {
  return {
    list: () => parseList(auditEventSchema, store.get(AUDIT_EVENTS_STORE_KEY, []), 'audit events'),
    append(event) {
      const result = auditEventSchema.safeParse(event);
      if (!result.success) throw new Error(`Invalid audit event: ${z.prettifyError(result.error)}`);
      store.append(AUDIT_EVENTS_STORE_KEY, result.data);
    },
  };
}

export interface AuditLog {
  record(type: AuditEventType, origin: string, message: string): void;
}

export interface AuditLogOptions {
  now?: () => Date;
  newId?: () => string;
}

export function createAuditLog(repository: Pick<AuditRepository, 'append'>, options: AuditLogOptions = {}): AuditLog {
  const newId = options.newId ?? randomUUID;
  return {
    record(type, origin, message) {
      repository.append({ id: newId(), type, origin, message, createdAt: currentTime(options.now) });
    },
  };
}
