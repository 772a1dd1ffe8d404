/**
 * Test equipment: a Chromium shell with a 1440×900 window holding target tabs, and the handler
 * context that the target operations take, over a real store (profiles and the audit trail).
 */
import { createJobSitePageRegistry } from '../main/app/job-site-pages';
import type { IpcHandlerContext } from '../main/ipc/context';
import {
  createAuditLog,
  createAuditRepository,
  createProfileRepository,
  type AuditRepository,
} from '../main/repositories';
import type { ChromiumShell, ChromiumShellOptions } from '../main/shell/chromium';
import type { ShellView, ShellWindow } from '../main/shell/port';
import { createAppStore } from '../main/store';
import { attachTargetView, type TargetTabController } from '../main/target/tabs/controller';
import type { TestShells } from './chromium-shell';

export type TargetTestContext = Pick<
  IpcHandlerContext,
  'getTargetView' | 'auditLog' | 'profileRepository' | 'siteRepository' | 'appSettingsRepository'
>;

/**
 * `audit` is the same repository that `context.auditLog` writes through, so a test can run an
 * operation with `context` and then read what it recorded from `audit`.
 */
export interface TargetTabsHarness {
  shell: ChromiumShell;
  window: ShellWindow;
  tabs: TargetTabController;
  audit: AuditRepository;
  context: TargetTestContext;
}

/**
 * Each call opens its own shell, window and store. Closing the shell and removing the store's
 * folder are not done here; both come from `shells`.
 */
export async function openTargetTabs(
  shells: TestShells,
  options: ChromiumShellOptions = {},
): Promise<TargetTabsHarness> {
  const shell = shells.open(options);
  // The window is created only once the app reports ready, and the tab controller needs that
  // window, so this order must stay.
  await shell.app.whenReady();
  const window = shell.windows.create({ bounds: { width: 1440, height: 900 } });
  const tabs = attachTargetView({ shell, window, jobSitePages: createJobSitePageRegistry() });
  const store = createAppStore({ userDataDir: shells.tempDir() });
  const audit = createAuditRepository(store);
  const context: TargetTestContext = {
    // The view is looked up at each call, so tabs opened after this function returns are found
    // too.
    getTargetView: (tabId?: string): ShellView | undefined => tabs.getView(tabId),
    auditLog: createAuditLog(audit),
    profileRepository: createProfileRepository(store),
    siteRepository: undefined,
    appSettingsRepository: undefined,
  };
  return { shell, window, tabs, audit, context };
}
