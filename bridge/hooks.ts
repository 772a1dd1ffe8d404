/**
 * The table of hooks for workflow code. The main process and the interface
 * page each keep one, on their own global object: one slot per text key,
 * which code loaded into the process reads by the same key. An installer
 * puts its operation into its slot and answers a remover, which clears the
 * slot only while it still holds that operation.
 */

/** The résumé-data hook: platform id → `PersonalResumeData`. */
export const PERSONAL_RESUME_DATA_PROVIDER_KEY = 'formpilot.personal-resume-data-provider';
/** The decrypt hook: one encrypted résumé value → its plain text (the empty text on failure). */
export const PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY = 'formpilot.personal-resume-data-decrypt-provider';
/** The diagnostics hook: one `WorkflowDiagnosticProviderMessage` (main process only). */
export const WORKFLOW_DIAGNOSTIC_PROVIDER_KEY = 'formpilot.workflow-diagnostic-provider';

type HookTable = Record<string, unknown>;

const table = (): HookTable => globalThis as unknown as HookTable;

/** Puts `operation` into the slot `key`; the remover clears the slot only while it still holds `operation`. */
export function installHook(key: string, operation: (...args: never[]) => unknown): () => void {
  const hooks = table();
  hooks[key] = operation;
  return () => {
    if (hooks[key] === operation) delete hooks[key];
  };
}

/** The operation in the slot `key`, or nothing when the slot holds none. */
export function readHook<T extends (...args: never[]) => unknown>(key: string): T | undefined {
  const value = table()[key];
  return typeof value === 'function' ? (value as T) : undefined;
}

export type PersonalResumeDataDecryptProvider = (cipher: string) => Promise<string> | string;

/** Puts a one-argument wrapper of `provider` into the decrypt slot; answers its remover. */
export function installPersonalResumeDataDecryptProvider(provider: PersonalResumeDataDecryptProvider): () => void {
  return installHook(PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY, (cipher: string) => provider(cipher));
}
