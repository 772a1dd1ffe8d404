/**
 * What web permissions pages may have. Job sites are outside pages, and the
 * hidden task windows have no one to ask: a page gets only permissions that
 * reach nothing of the machine or the user (no camera, microphone, screen,
 * location, devices, clipboard reading, local files or other programs). The
 * interface page needs none of the others either: its notifications go through
 * the main process. Electron itself would grant every request.
 */
import { app, session as electronSession, type Session } from 'electron';

export const ALLOWED_PAGE_PERMISSIONS: ReadonlySet<string> = new Set([
  'clipboard-sanitized-write',
  'fullscreen',
  'pointerLock',
  'storage-access',
  'top-level-storage-access',
  'mediaKeySystem',
]);

export const isPagePermissionAllowed = (permission: string): boolean => ALLOWED_PAGE_PERMISSIONS.has(permission);

export function applyPermissionPolicy(session: Session): void {
  session.setPermissionRequestHandler((_contents, permission, callback) =>
    callback(isPagePermissionAllowed(permission)),
  );
  session.setPermissionCheckHandler((_contents, permission) => isPagePermissionAllowed(permission));
}

/** Every session of the application, the default one and each partition's, gets the policy. */
export function installPermissionPolicy(): void {
  app.on('session-created', applyPermissionPolicy);
  void app.whenReady().then(() => applyPermissionPolicy(electronSession.defaultSession));
}
