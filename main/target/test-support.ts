/** Test equipment of the target operations. */
import type { AuditLog } from '../repositories';

/** An audit trail that cannot be written: every record throws, as a full disk makes it. */
export const unwritableAuditLog: AuditLog = {
  record: () => {
    throw new Error('disk full');
  },
};
