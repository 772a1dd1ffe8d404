/** Test equipment: the main window on its own, for tests and benchmarks of the window itself. */
import {
  autofillRendererUrl,
  installRendererProtocol,
  registerRendererProtocolScheme,
} from '../main/protocol/renderer-protocol';
import type { ShellWindow } from '../main/shell/port';
import type { ChromiumShell } from '../main/shell/chromium';
import { createMainWindow, type MainWindowCollaborators, type PageFindTargets } from '../main/window/main-window';

/** The window's own part only: no find bar, login view, tabs or picker. */
export const windowOnlyCollaborators = (): MainWindowCollaborators<undefined, undefined, PageFindTargets, unknown> => ({
  createPageFindController: () => ({ registerTarget: () => () => undefined }),
  attachPassportLoginView: () => undefined,
  attachTargetView: () => undefined,
  attachTargetOverlayView: () => undefined,
});

/**
 * Starts `shell` with the "autofill" scheme serving the built interface page
 * from `rendererDirectory` under `host` (as a packaged application does), and
 * opens the main window alone on it.
 */
export async function openMainWindowAlone(
  shell: ChromiumShell,
  host: string,
  rendererDirectory: string,
): Promise<ShellWindow> {
  registerRendererProtocolScheme(shell);
  await shell.app.whenReady();
  installRendererProtocol(shell, { host, isPackaged: true, rendererDirectory });
  const { window } = createMainWindow({
    shell,
    rendererUrl: autofillRendererUrl(host),
    log: () => undefined,
    collaborators: windowOnlyCollaborators(),
  });
  return window;
}
