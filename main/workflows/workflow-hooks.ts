/**
 * The process-wide hook table through which workflow modules, loaded into
 * the main process, reach operations of the application: each operation
 * sits in the global object under its text key, so module code finds it
 * as `globalThis[key]` and calls it with one argument.
 */

/** A table of hook slots by key; the global object unless a caller (a test) gives its own. */
export type WorkflowHookTable = Record<string, unknown>;

const globalHookTable = globalThis as unknown as WorkflowHookTable;

/**
 * Puts `operation` into the slot `key` and answers its remover, which
 * clears the slot only while it still holds this operation: a hook that
 * somebody has replaced since stays.
 */
export function publishWorkflowHook(
  key: string,
  operation: unknown,
  table: WorkflowHookTable = globalHookTable,
): () => void {
  table[key] = operation;
  return () => {
    if (table[key] === operation) delete table[key];
  };
}
