/**
 * The target operations that the message handlers bind to the "target:"
 * channels: navigating a tab, toggling its developer tools and showing or
 * hiding the target view; and the two lookups through which every target
 * operation reaches its page.
 */
import type { IpcHandlerContext, OperationResult } from '../../ipc/context';
import { isTabRequest, navigateRequestSchema, visibilityRequestSchema } from '../../ipc/schemas';
import type { ShellView } from '../../shell/port';
import { recordTargetAuditEvent } from '../audit';
import { auditUrl, shouldAllowNavigation } from '../navigation';

const LOG_PREFIX = '[target-tabs]';
export const UNKNOWN_TARGET_ORIGIN = 'target:unknown';

type ViewContext = Pick<IpcHandlerContext, 'getTargetView'>;

/** The live view of a tab (the active tab without an id), or nothing. */
export function getAvailableTargetView(context: ViewContext, tabId?: string): ShellView | undefined {
  const view = context.getTargetView(tabId);
  if (!view || view.page.isDestroyed()) return undefined;
  return view;
}

/** The origin of the view's page as URLs serialise it ("null" for an opaque one). */
export function currentTargetOrigin(view: ShellView): string {
  try {
    return new URL(view.page.getURL()).origin;
  } catch {
    return UNKNOWN_TARGET_ORIGIN;
  }
}

export interface TargetNavigateDeps {
  /** Empties the stored fill plans and fill records of every tab. */
  clearFillState(): void;
  logger?: Pick<Console, 'warn'>;
}

export async function targetNavigate(
  context: Pick<IpcHandlerContext, 'getTargetView' | 'auditLog'>,
  request: unknown,
  deps: TargetNavigateDeps,
): Promise<OperationResult> {
  const log = deps.logger ?? console;
  const parsed = navigateRequestSchema.safeParse(request);
  if (!parsed.success) return { ok: false, reason: 'invalid-url' };
  const { tabId, url } = parsed.data;

  const decision = shouldAllowNavigation(url);
  if (!decision.allowed) {
    recordTargetAuditEvent(
      context.auditLog,
      { type: 'navigation-blocked', origin: auditUrl(url), message: decision.reason },
      log,
      LOG_PREFIX,
    );
    return { ok: false, reason: decision.reason };
  }

  const view = getAvailableTargetView(context, tabId);
  if (!view) return { ok: false, reason: 'target-unavailable' };

  try {
    await view.page.loadURL(url);
  } catch {
    return { ok: false, reason: 'load-failed' };
  }
  deps.clearFillState();
  return { ok: true };
}

export function targetToggleDevTools(context: ViewContext, request: unknown): OperationResult<{ open: boolean }> {
  if (!isTabRequest(request)) return { ok: false, reason: 'invalid-payload' };
  const view = getAvailableTargetView(context, request.tabId);
  const page = view?.page;
  if (!page || typeof page.openDevTools !== 'function' || typeof page.isDevToolsOpened !== 'function') {
    return { ok: false, reason: 'target-unavailable' };
  }
  try {
    if (page.isDevToolsOpened()) {
      page.closeDevTools();
      return { ok: true, value: { open: false } };
    }
    page.openDevTools();
    return { ok: true, value: { open: true } };
  } catch {
    return { ok: false, reason: 'execution-failed' };
  }
}

export function setTargetViewVisible(
  context: Pick<IpcHandlerContext, 'setTargetViewVisible'>,
  request: unknown,
): OperationResult {
  const parsed = visibilityRequestSchema.safeParse(request);
  if (!parsed.success) return { ok: false, reason: 'invalid-payload' };
  context.setTargetViewVisible(parsed.data.visible);
  return { ok: true };
}
