/**
 * A stand-in `window.autofillApp` for real-browser tests of the built page.
 * `installStandInApp` is serialised into the page by Playwright's init script,
 * so it must stay self-contained: no imports, no outer variables.
 */
export interface StandInScenario {
  /** Put a signed-in record under "jb-auth" before the page starts. */
  signedIn: boolean;
  /** The résumé service answers a detail without a résumé code. */
  resumeEmpty: boolean;
  /** The task service's first page. */
  tasks: Array<Record<string, unknown>>;
  /** A gateway path that answers 206 (access token expired), signing the user out. */
  expireOnPath?: string;
  userName?: string;
  workflowUpdate?: { state: string; message: string };
  /** The version service's answer; no update when absent. */
  versionCheck?: Record<string, unknown>;
  /** The notification permission's answers to reads and requests, in turn ("unavailable" once they run out). */
  notificationStatuses?: string[];
  /**
   * The update download's answer: at once (default "ok"), only when the test
   * calls `__standIn.finishDownload` ("hold"), or a failure with this reason.
   */
  updateDownload?: string;
  /** The update install's answer (default {ok: true}). */
  updateInstall?: { ok: boolean; reason?: string };
}

export interface StandInCall {
  member: string;
  args: unknown[];
}

export function installStandInApp(scenario: StandInScenario): void {
  const calls: StandInCall[] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const record = (member: string, args: unknown[]) =>
    calls.push({ member, args: JSON.parse(JSON.stringify(args ?? [])) });
  const subscribe = (channel: string) => (callback: (payload: unknown) => void) => {
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    set.add(callback);
    return () => void set.delete(callback);
  };
  const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
  const notificationStatuses = [...(scenario.notificationStatuses ?? [])];
  const heldDownloads: ((answer: unknown) => void)[] = [];

  if (scenario.signedIn && !localStorage.getItem('jb-auth')) {
    localStorage.setItem(
      'jb-auth',
      JSON.stringify({
        at: 'stand-in-access-token',
        rt: 'stand-in-refresh-token',
        atExpire: 0,
        rtExpire: 0,
        userID: '10086',
      }),
    );
  }

  function answer(path: string, body: unknown): unknown {
    if (scenario.expireOnPath && path.endsWith(scenario.expireOnPath)) return { code: 206, message: '登录已过期' };
    if (path.endsWith('/getUserDetailHideMobileAndEmail'))
      return ok({ name: scenario.userName ?? '', mobilePhone: '138****8000' });
    if (path.endsWith('/saveCurrentIdentity')) return ok(null);
    if (path.endsWith('/applyResume/saveJoboraInitialization')) return ok(true);
    if (path.endsWith('/applyResume/getDetail'))
      return ok(
        scenario.resumeEmpty ? { resumeCode: '', content: {} } : { resumeCode: 'R-1', resumeVersion: 4, content: {} },
      );
    if (path.endsWith('/applyResume/listFieldMeta')) return ok({ modules: [] });
    if (path.endsWith('/applyResume/getProgress'))
      return ok({ resumeCode: 'R-1', highFreqPercent: 72.5, thresholdPercent: 50, moduleProgresses: [] });
    if (path.endsWith('/autofill/task/list'))
      return ok({ list: scenario.tasks, totalNum: scenario.tasks.length, endPage: true });
    if (path.endsWith('/onlineApplyJob/recommend') || path.endsWith('/onlineApplyJob/search'))
      return ok({ list: [], totalCount: 0, method: '', methodGroup: '', traceid: '' });
    if (path.endsWith('/onlineApplyJob/aggregate'))
      return ok({ onlineCount: 0, newIn7DaysCount: 0, jobTypes: [], workCities: [] });
    if (path.endsWith('/desktopAppVersion/check')) return ok(scenario.versionCheck ?? { updateAvailable: false });
    if (path.endsWith('/notificationSetting/getSmsSwitch')) return ok({ autofillSmsEnabled: true });
    if (path.includes('/autofill/task/')) return ok(null);
    return { code: 500, message: `stand-in has no answer for ${path}`, data: body };
  }

  const app = {
    platform: { os: 'win32', arch: 'x64' },
    getPathForFile: () => '',
    async httpRequest(request: { url: string; method: string; body?: string }) {
      const path = new URL(request.url).pathname;
      record('httpRequest', [{ path, method: request.method }]);
      const body = JSON.stringify(answer(path, request.body ? JSON.parse(request.body) : undefined));
      return { ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, body };
    },
    async getAuthStorageKey() {
      return 'stand-in-auth-storage-key-0123456789';
    },
    async loadAppSettings() {
      return { taskConcurrency: 5, systemNotificationEnabled: true };
    },
    async saveAppSettings(settings: unknown) {
      record('saveAppSettings', [settings]);
      return settings;
    },
    async startTask(request: unknown) {
      record('startTask', [request]);
      return undefined;
    },
    setHasPendingTasks(flag: boolean) {
      record('setHasPendingTasks', [flag]);
    },
    async notifyPendingTask(count: number) {
      record('notifyPendingTask', [count]);
    },
    async setTargetViewVisible(request: unknown) {
      record('setTargetViewVisible', [request]);
      return { ok: true };
    },
    async cancelProfileSelect() {
      record('cancelProfileSelect', []);
    },
    async setPassportLoginVisible(visible: boolean) {
      record('setPassportLoginVisible', [visible]);
    },
    async passportLogout() {
      record('passportLogout', []);
      return { ok: true };
    },
    async getWorkflowUpdateStatus() {
      return scenario.workflowUpdate;
    },
    async getNotificationPermission() {
      record('getNotificationPermission', []);
      return notificationStatuses.shift() ?? 'unavailable';
    },
    async requestNotificationPermission() {
      record('requestNotificationPermission', []);
      return notificationStatuses.shift() ?? 'unavailable';
    },
    async openNotificationSettings() {
      record('openNotificationSettings', []);
    },
    async downloadAppUpdate(request: unknown) {
      record('downloadAppUpdate', [request]);
      const mode = scenario.updateDownload ?? 'ok';
      if (mode === 'hold') return new Promise((resolve) => heldDownloads.push(resolve));
      return mode === 'ok' ? { ok: true } : { ok: false, reason: mode };
    },
    async installAppUpdate() {
      record('installAppUpdate', []);
      return scenario.updateInstall ?? { ok: true };
    },
    async lockAppForForceUpdate() {
      record('lockAppForForceUpdate', []);
    },
    async getAppUpdateStatus() {
      return { state: 'idle' };
    },
    async listFavoriteUrls() {
      return [];
    },
    async listTargetWorkflows() {
      return [];
    },
    async listProfiles() {
      return [];
    },
    async listAttachments() {
      return [];
    },
    onWorkflowData: subscribe('workflow:status'),
    onWorkflowDiagnostic: subscribe('workflow:diagnostic'),
    onNavigate: subscribe('app:navigate'),
    onNotificationPermissionPrompt: subscribe('app:notification-permission:prompt'),
    onWorkflowUpdateStatus: subscribe('app:workflow-update:status'),
    onPassportLoginCompleted: subscribe('app:passport:login-completed'),
    onAppUpdateStatus: subscribe('app:update:status'),
    onClientGateDecryptRequest: subscribe('app:client-gate:decrypt:request'),
    respondClientGateDecrypt(response: unknown) {
      record('respondClientGateDecrypt', [response]);
    },
  };

  Object.defineProperty(window, 'autofillApp', { value: app, configurable: false });
  Object.defineProperty(window, '__standIn', {
    value: {
      calls,
      emit(channel: string, payload?: unknown) {
        listeners.get(channel)?.forEach((listener) => listener(payload));
      },
      /** Answers the held update downloads. */
      finishDownload(answer: unknown = { ok: true }) {
        heldDownloads.splice(0).forEach((resolve) => resolve(answer));
      },
    },
  });
}
