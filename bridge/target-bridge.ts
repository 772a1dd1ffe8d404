/**
 * `autofillTarget`: the job-site pages' bridge. Pages may only report
 * workflow status and diagnostics; the bridge also marks each parsed
 * document so that scripts inside the page can tell it is there.
 */
import { MAX_DIAGNOSTIC_REPORT_LENGTH, WORKFLOW_DIAGNOSTIC_CHANNEL, WORKFLOW_STATUS_CHANNEL } from './channels';
import type { BridgeTransport } from './transport';

/** The attribute of the root element that says the job-site bridge is present. */
export const TARGET_BRIDGE_READY_ATTRIBUTE = 'data-autofill-target-bridge';
export const TARGET_BRIDGE_READY_VALUE = 'ready';

export interface AutofillTargetBridge {
  /** Sends a workflow status report; anything but a plain record is dropped. */
  sendWorkflowData(data: unknown): void;
  /** Sends a diagnostics text of at most `MAX_DIAGNOSTIC_REPORT_LENGTH` units; anything else is dropped. */
  sendWorkflowDiagnostic(text: unknown): void;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets the ready mark on the document's root element once the document has
 * been parsed: at once when it already has, else at DOMContentLoaded.
 */
export function markTargetBridgeReady(doc: Document): void {
  const mark = () => doc.documentElement?.setAttribute(TARGET_BRIDGE_READY_ATTRIBUTE, TARGET_BRIDGE_READY_VALUE);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', mark, { once: true });
  else mark();
}

/**
 * Builds the bridge over the transport and marks `doc` (the page's own
 * document by default). The bridge runs anew in every document a navigation
 * brings, so every new document gets its mark.
 */
export function createAutofillTarget(transport: BridgeTransport, doc?: Document): AutofillTargetBridge {
  const target = doc ?? (typeof document === 'undefined' ? undefined : document);
  if (target) markTargetBridgeReady(target);

  return {
    sendWorkflowData(data) {
      if (!isPlainRecord(data)) return;
      transport.send(WORKFLOW_STATUS_CHANNEL, data);
    },
    sendWorkflowDiagnostic(text) {
      if (typeof text !== 'string' || text.length > MAX_DIAGNOSTIC_REPORT_LENGTH) return;
      try {
        transport.send(WORKFLOW_DIAGNOSTIC_CHANNEL, text);
      } catch {
        // Diagnostics never disturb the page that reports them.
      }
    },
  };
}
