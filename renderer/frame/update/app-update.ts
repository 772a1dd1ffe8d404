/*
 * Asks a gateway service whether a newer desktop version exists, has the bridge download and
 * install it, and turns release notes into filtered markup. A check stores its result in
 * pendingUpdate and starts the download without waiting for it; download and install both read
 * that ref, so a check has to come first. The status ref is written both by the answers to these
 * calls and by statuses the bridge pushes once connectAppUpdateStatus has run. Because the two
 * sources can speak of different versions, currentAppUpdateStatus shows a status only if it fits
 * the pending update. Failures travel as reason codes and are turned into display text here.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { marked } from 'marked';
import DOMPurify from 'dompurify';
import { z } from 'zod';
import type { AppUpdateStatus, AutofillAppBridge } from '../../../bridge/index';

export const VERSION_CHECK_PATH = '/hefeng/desktopAppVersion/check';
export const APP_ID = 'hefeng-desktop';

/**
 * Keyed by reason code. A reason without an entry gives an empty text, so the state becomes error
 * with nothing to display; add an entry with each new reason.
 */
export const FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  busy: '更新包正在下载，请稍候',
  'download-failed': '更新包下载失败，请检查网络后重试',
  'install-cancelled': '已取消安装',
  'install-failed': '安装程序启动失败，请重试',
  'invalid-request': '更新包信息无效，请稍后重试',
  'package-not-downloaded': '请先下载更新包',
  'unsupported-package': '当前系统暂不支持此更新包',
};

/**
 * Both filter passes read this list, so a tag added here gets through both. Images are absent and
 * therefore never appear in notes.
 */
export const ALLOWED_MARKDOWN_TAGS = [
  'p',
  'br',
  'em',
  'strong',
  'del',
  's',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'code',
  'pre',
  'a',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

/**
 * Missing and null fields are accepted and unknown ones kept, but one field of the wrong type,
 * such as a size sent as text, rejects the whole answer.
 */
export const appVersionCheckResultSchema = z.looseObject({
  updateAvailable: z.boolean().nullish(),
  latestVersion: z.string().nullish(),
  forceUpdate: z.boolean().nullish(),
  releaseNote: z.string().nullish(),
  packageUrl: z.string().nullish(),
  packageSha256: z.string().nullish(),
  packageSizeBytes: z.number().nullish(),
  message: z.string().nullish(),
});

export type AppVersionCheckResult = z.infer<typeof appVersionCheckResultSchema>;

/**
 * Every member is optional, so test for a method before calling it.
 */
type UpdateBridge = Partial<
  Pick<
    AutofillAppBridge,
    | 'platform'
    | 'downloadAppUpdate'
    | 'installAppUpdate'
    | 'getAppUpdateStatus'
    | 'onAppUpdateStatus'
    | 'lockAppForForceUpdate'
  >
>;

export interface AppUpdateOptions {
  post: (url: string, data?: unknown) => Promise<{ data?: unknown }>;
  apiGatewayHost: string;
  appVersion: string;
  /**
   * A function and not a value: the bridge is looked up again for each operation.
   */
  getBridge: () => UpdateBridge | undefined;
  toast: { info(message: string): void; error(message: string): void };
}

/**
 * Without a base, new URL throws on relative text, so /x gives false, as do http links and values
 * that are not strings.
 */
export function isSafeHttpsUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * These go together with their content. Unwrapping them like other unlisted tags would leave
 * script or style source behind as readable text.
 */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
  'svg',
  'math',
  'textarea',
  'select',
]);
const ALLOWED_TAG_SET = new Set(ALLOWED_MARKDOWN_TAGS);
const ALLOWED_ATTRIBUTES = new Set(['href', 'title']);

/** Keeps only allowed elements and attributes under the root; a second pass after the sanitiser. */
function enforceAllowList(root: ParentNode): void {
  // The list is taken before any change, in document order, so children lifted out of an unwrapped
  // parent still get their own turn. Descendants of a removed element are visited too, but no
  // longer belong to the root.
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (DROPPED_WITH_CONTENT.has(tag)) {
      element.remove();
      continue;
    }
    if (!ALLOWED_TAG_SET.has(tag)) {
      // Keeps the content and drops the wrapper: a div around a paragraph leaves just the
      // paragraph.
      element.replaceWith(...Array.from(element.childNodes));
      continue;
    }
    // The attributes collection is live, so removing from it while looping over it directly would
    // skip the neighbour; hence the copy.
    for (const attribute of Array.from(element.attributes)) {
      if (!ALLOWED_ATTRIBUTES.has(attribute.name.toLowerCase())) element.removeAttribute(attribute.name);
    }
  }
}

/** Release-note Markdown as sanitised markup; links keep only absolute https targets. */
export function renderAppUpdateMarkdown(markdown: string): string {
  // With async false the result is a string and not a promise; breaks turns a single newline into
  // a br.
  const html = marked.parse(markdown ?? '', { async: false, gfm: true, breaks: true });
  const clean = DOMPurify.sanitize(html, { ALLOWED_TAGS: ALLOWED_MARKDOWN_TAGS, ALLOWED_ATTR: ['href', 'title'] });
  // Content of a template element is inert: scripts do not run and images do not load while it is
  // being walked.
  const holder = document.createElement('template');
  holder.innerHTML = typeof clean === 'string' ? clean : '';
  enforceAllowList(holder.content);
  // Has to follow enforceAllowList, which would strip rel and target because they are not allowed
  // attributes.
  for (const link of Array.from(holder.content.querySelectorAll('a'))) {
    const href = link.getAttribute('href');
    if (!href || !isSafeHttpsUrl(href)) {
      link.removeAttribute('href');
    } else {
      link.setAttribute('rel', 'noopener noreferrer');
      link.setAttribute('target', '_blank');
    }
  }
  return holder.innerHTML;
}

export interface AppUpdate {
  pendingUpdate: Ref<AppVersionCheckResult | null>;
  shouldPromptUpdate: Ref<boolean>;
  appUpdateStatus: Ref<AppUpdateStatus>;
  appUpdateError: Ref<string>;
  isCheckingAppUpdate: Ref<boolean>;
  currentAppUpdateStatus: ComputedRef<AppUpdateStatus>;
  checkAppVersion(): Promise<AppVersionCheckResult | null>;
  checkAppUpdate(options: { silent: boolean }): Promise<void>;
  downloadPendingUpdate(): Promise<void>;
  startPendingUpdateDownload(): void;
  installPendingUpdate(): Promise<void>;
  connectAppUpdateStatus(): () => void;
  dismissUpdatePrompt(): void;
  setFailureStatus(version: string, reason: string): void;
}

/**
 * One frozen object serves as the shared resting value. It has no version, so it never counts as
 * belonging to another update.
 */
const IDLE: AppUpdateStatus = Object.freeze({ state: 'idle' });

export function createAppUpdate(options: AppUpdateOptions): AppUpdate {
  // Shallow refs react only when the value is replaced. Changing a field of the stored object
  // would not update the view, so assign a new object.
  const pendingUpdate = shallowRef<AppVersionCheckResult | null>(null);
  const shouldPromptUpdate = ref(false);
  const appUpdateStatus = shallowRef<AppUpdateStatus>(IDLE);
  const appUpdateError = ref('');
  const isCheckingAppUpdate = ref(false);
  // A status for 0.1.40 reads as idle while 0.2.0 is pending. A status without a version cannot be
  // compared and passes through.
  const currentAppUpdateStatus = computed<AppUpdateStatus>(() => {
    const pending = pendingUpdate.value;
    if (!pending) return IDLE;
    const version = appUpdateStatus.value.version;
    if (version !== undefined && version !== pending.latestVersion) return IDLE;
    return appUpdateStatus.value;
  });

  function setFailureStatus(version: string, reason: string): void {
    appUpdateError.value = FAILURE_MESSAGES[reason] ?? '';
    appUpdateStatus.value = { state: 'error', reason, version };
  }

  async function checkAppVersion(): Promise<AppVersionCheckResult | null> {
    const platform = options.getBridge()?.platform;
    // Anything that is neither darwin nor win32 is sent as linux, including a missing bridge.
    const os = platform?.os === 'darwin' ? 'mac' : platform?.os === 'win32' ? 'windows' : 'linux';
    // Only mac can report arm64; an arm64 Windows machine is sent as x64.
    const arch = os === 'mac' && platform?.arch === 'arm64' ? 'arm64' : 'x64';
    const envelope = await options.post(`${options.apiGatewayHost}${VERSION_CHECK_PATH}`, {
      appId: APP_ID,
      clientVersion: options.appVersion,
      os,
      arch,
    });
    // No data means no update, whereas malformed data throws, and a visible check then shows that
    // message as a toast.
    if (envelope?.data === null || envelope?.data === undefined) return null;
    const parsed = appVersionCheckResultSchema.safeParse(envelope.data);
    if (!parsed.success) throw new Error('版本信息无效');
    return parsed.data;
  }

  async function downloadPendingUpdate(): Promise<void> {
    const pending = pendingUpdate.value;
    const bridge = options.getBridge();
    if (!pending?.latestVersion || !pending.packageUrl || !pending.packageSha256 || !bridge?.downloadAppUpdate) {
      setFailureStatus(pending?.latestVersion ?? '', 'invalid-request');
      return;
    }
    // Kept for the whole download: a later check may replace pendingUpdate during the await, and
    // the outcome must be filed under the version it was started for.
    const version = pending.latestVersion;
    // a size the service leaves empty is no size: the main process takes the feed's
    const size =
      typeof pending.packageSizeBytes === 'number' && pending.packageSizeBytes > 0
        ? pending.packageSizeBytes
        : undefined;
    appUpdateError.value = '';
    appUpdateStatus.value = {
      state: 'downloading',
      percent: 0,
      totalBytes: size,
      transferredBytes: 0,
      version,
    };
    let answer;
    try {
      answer = await bridge.downloadAppUpdate({
        packageSha256: pending.packageSha256,
        ...(size !== undefined ? { packageSizeBytes: size } : {}),
        packageUrl: pending.packageUrl,
        version,
      });
    } catch (error) {
      console.warn('[app-update] download request failed', { error: String(error) });
      setFailureStatus(version, 'download-failed');
      return;
    }
    if (!answer?.ok) {
      setFailureStatus(version, answer && !answer.ok ? answer.reason : 'download-failed');
      return;
    }
    // A pushed status may have moved on during the await, so only a state still at downloading is
    // overwritten.
    if (appUpdateStatus.value.state === 'downloading') appUpdateStatus.value = { state: 'downloaded', version };
    // This is where a silent optional update first prompts. It also reopens a prompt dismissed
    // during the download.
    shouldPromptUpdate.value = true;
  }

  function startPendingUpdateDownload(): void {
    void downloadPendingUpdate();
  }

  async function checkAppUpdate({ silent }: { silent: boolean }): Promise<void> {
    // One check at a time: a call made while another is running returns at once, without a toast
    // even if it is a visible one.
    if (isCheckingAppUpdate.value) return;
    isCheckingAppUpdate.value = true;
    try {
      const result = await checkAppVersion();
      if (!result || !result.updateAvailable) {
        if (!silent) options.toast.info(result?.message || `当前已是最新版本 V${options.appVersion}`);
        return;
      }
      const statusVersion = appUpdateStatus.value.version;
      // The error text carries no version of its own, so it is cleared together with the status it
      // came from.
      if (statusVersion !== undefined && statusVersion !== result.latestVersion) {
        appUpdateStatus.value = IDLE;
        appUpdateError.value = '';
      }
      // Must precede startPendingUpdateDownload, which reads this ref synchronously.
      pendingUpdate.value = result;
      const lock = options.getBridge()?.lockAppForForceUpdate;
      if (result.forceUpdate && lock) {
        // Not awaited: a failed lock is logged, and the prompt and download go ahead regardless.
        lock().catch((error: unknown) => console.warn('[app-update] force lock failed', { error: String(error) }));
      }
      shouldPromptUpdate.value = Boolean(result.forceUpdate) || !silent;
      startPendingUpdateDownload();
    } catch (error) {
      console.warn('[app-update] 版本检查失败', { error: String(error) });
      if (!silent) options.toast.error((error instanceof Error && error.message) || '检查更新失败，请稍后重试');
    } finally {
      // Runs after early returns and failures too, otherwise no further check could start. The
      // download may still be in progress at this point.
      isCheckingAppUpdate.value = false;
    }
  }

  async function installPendingUpdate(): Promise<void> {
    const version = pendingUpdate.value?.latestVersion;
    const bridge = options.getBridge();
    if (!version || !bridge?.installAppUpdate) {
      setFailureStatus(version ?? '', 'invalid-request');
      return;
    }
    appUpdateError.value = '';
    let answer;
    try {
      answer = await bridge.installAppUpdate();
    } catch (error) {
      console.warn('[app-update] install request failed', { error: String(error) });
      setFailureStatus(version, 'install-failed');
      return;
    }
    if (!answer?.ok) {
      const reason = answer && !answer.ok ? answer.reason : 'install-failed';
      // Cancelling is not treated as a failure: the earlier status, normally downloaded, stays in
      // place.
      if (reason !== 'install-cancelled') setFailureStatus(version, reason);
      return;
    }
    appUpdateStatus.value = { state: 'installing', version };
  }

  // Accepts only objects with a text state and ignores the rest. A valid status replaces the old
  // one whole, and any state other than error clears the error text.
  function takeStatus(status: unknown): void {
    if (status === null || typeof status !== 'object' || typeof (status as AppUpdateStatus).state !== 'string') return;
    const next = status as AppUpdateStatus;
    appUpdateStatus.value = next;
    appUpdateError.value =
      next.state === 'error' && typeof next.reason === 'string' ? (FAILURE_MESSAGES[next.reason] ?? '') : '';
  }

  function connectAppUpdateStatus(): () => void {
    const bridge = options.getBridge();
    if (!bridge?.onAppUpdateStatus) return () => undefined;
    // Subscribing before asking for the current status means that a change during the request is
    // still received. The caller must run the returned function to unsubscribe.
    const stop = bridge.onAppUpdateStatus(takeStatus);
    bridge
      .getAppUpdateStatus?.()
      .then(takeStatus)
      .catch((error: unknown) => console.warn('[app-update] status unavailable', { error: String(error) }));
    return stop;
  }

  return {
    pendingUpdate,
    shouldPromptUpdate,
    appUpdateStatus,
    appUpdateError,
    isCheckingAppUpdate,
    currentAppUpdateStatus,
    checkAppVersion,
    checkAppUpdate,
    downloadPendingUpdate,
    startPendingUpdateDownload,
    installPendingUpdate,
    connectAppUpdateStatus,
    // Hides the prompt only; the pending update and a running download are untouched.
    dismissUpdatePrompt: () => {
      shouldPromptUpdate.value = false;
    },
    setFailureStatus,
  };
}
