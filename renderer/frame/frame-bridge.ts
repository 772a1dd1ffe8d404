import type { AutofillAppBridge } from '../../bridge/index';

/** The members of `autofillApp` the frame, the router and the page start use. */
export type FrameBridge = Partial<
  Pick<
    AutofillAppBridge,
    | 'onWorkflowDiagnostic'
    | 'setTargetViewVisible'
    | 'cancelProfileSelect'
    | 'setHasPendingTasks'
    | 'onWorkflowData'
    | 'onNavigate'
    | 'onNotificationPermissionPrompt'
    | 'onWorkflowUpdateStatus'
    | 'getWorkflowUpdateStatus'
  >
>;

/** Runs a bridge call whose answer nobody waits for; its failure changes nothing on the page. */
export function fireAndForget(label: string, call: () => Promise<unknown> | unknown): void {
  try {
    const answer = call();
    if (answer instanceof Promise) {
      answer.catch((error: unknown) =>
        console.warn('[app-frame] bridge call failed', { call: label, error: String(error) }),
      );
    }
  } catch (error) {
    console.warn('[app-frame] bridge call failed', { call: label, error: String(error) });
  }
}
