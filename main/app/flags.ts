/**
 * The three process-wide flags of the main process. They only ever move the
 * way each comment says; nothing persists them.
 */
let hasPendingTasks = false;
let isQuitting = false;
let forceUpdateLocked = false;

/** Reported by the interface page; cleared by the force-update lock. */
export function setHasPendingTasks(value: boolean): void {
  hasPendingTasks = value;
}

export function getHasPendingTasks(): boolean {
  return hasPendingTasks;
}

/** Set once a quit is let through (or the updater quits to install); never cleared. */
export function markAppQuitting(): void {
  isQuitting = true;
}

export function isAppQuitting(): boolean {
  return isQuitting;
}

/** Set once by the update flow; never cleared while the process runs. */
export function lockForForceUpdate(): void {
  forceUpdateLocked = true;
}

export function isForceUpdateLocked(): boolean {
  return forceUpdateLocked;
}

/** Tests only: puts the flags back to their start values. */
export function resetProcessFlagsForTests(): void {
  hasPendingTasks = false;
  isQuitting = false;
  forceUpdateLocked = false;
}
