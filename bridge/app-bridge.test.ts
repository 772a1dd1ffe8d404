/*
 * Checks the page's bridge against a recording transport, with no real main process behind it.
 * Three tables describe the members by kind: requests that await an answer, one-way sends, and
 * subscriptions. Each table drives one parameterised test, and together they also supply the names
 * for the completeness check, so a new bridge member needs a row here or a separate entry in that
 * check. The remaining tests cover what a table row cannot express: wrapped answers, failing
 * callbacks, failing transports and the two members that use no channel. Every test builds its own
 * app and transport, so recorded messages never carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAutofillApp, type AutofillAppBridge } from './app-bridge';
import { APP_CHANNELS as APP, ATTACHMENT_CHANNELS, FAVORITE_CHANNELS, PROFILE_CHANNELS } from './channels';
import { TARGET_CHANNELS as TARGET, WORKFLOW_CHANNELS } from './channels';
import { createRecordingTransport } from './testing';

/**
 * Returns the path mock beside the app, so a test can check what the bridge passed to it. The mock
 * derives its answer from the file name: cv.pdf becomes /picked/cv.pdf.
 */
function build() {
  const transport = createRecordingTransport();
  const getPathForFile = vi.fn((file: File) => `/picked/${file.name}`);
  const app = createAutofillApp(transport, { platform: { os: 'darwin', arch: 'arm64' }, getPathForFile });
  return { transport, app, getPathForFile };
}

/**
 * Tying the tables to the interface's keys makes a misspelt or removed member a type error, while
 * the completeness test catches a member that has no row.
 */
type Member = keyof AutofillAppBridge;
const req = { id: 'task-1', url: 'https://jobs.example.com/1' };
const tab = { tabId: 'tab-1' };

// member, arguments, channel, and the arguments that must reach the main process when they differ.
const requests: [Member, unknown[], string, unknown[]?][] = [
  ['ready', [], APP.READY],
  ['consumeFirstInstallLaunch', [], APP.FIRST_INSTALL_LAUNCH_CONSUME],
  ['loadAppSettings', [], APP.SETTINGS_GET],
  ['saveAppSettings', [{ concurrency: 3 }], APP.SETTINGS_SAVE],
  ['selectLocalWorkflowManifest', [], APP.LOCAL_WORKFLOW_MANIFEST_SELECT],
  ['getIdentifiedFields', [req], APP.GET_IDENTIFIED_FIELDS],
  ['checkJobExpired', [req], APP.JOB_EXPIRED_CHECK],
  ['checkLoginStatus', ['https://jobs.example.com'], APP.LOGIN_STATUS_CHECK],
  ['loginWorkflow', ['https://jobs.example.com', '登录'], APP.WORKFLOW_LOGIN],
  ['loginWorkflow', ['https://jobs.example.com'], APP.WORKFLOW_LOGIN, ['https://jobs.example.com', undefined]],
  ['startTask', [{ ...req, taskId: '0b0e8f5c-3a1d-4c1e-9f62-6a2f4a0c9b11' }], APP.TASK_START],
  ['openTaskWindow', [{ ...req, show: true }], APP.TASK_WINDOW_OPEN],
  ['showTaskWindow', [{ id: 'task-1' }], APP.TASK_WINDOW_SHOW],
  ['showMainWindow', [], APP.MAIN_WINDOW_SHOW],
  ['getNotificationPermission', [], APP.NOTIFICATION_PERMISSION_GET],
  ['requestNotificationPermission', [], APP.NOTIFICATION_PERMISSION_REQUEST],
  ['openNotificationSettings', [], APP.NOTIFICATION_SETTINGS_OPEN],
  ['notifyPendingTask', [2], APP.PENDING_TASK_NOTIFY],
  ['setPassportLoginVisible', [true], APP.PASSPORT_LOGIN_VIEW_SET_VISIBLE],
  ['passportLogout', [], APP.PASSPORT_LOGOUT],
  ['downloadAppUpdate', [{ version: '1.2.0' }], APP.APP_UPDATE_DOWNLOAD],
  ['lockAppForForceUpdate', [], APP.APP_UPDATE_FORCE_LOCK],
  ['installAppUpdate', [], APP.APP_UPDATE_INSTALL],
  ['getAppUpdateStatus', [], APP.APP_UPDATE_STATUS_GET],
  ['getWorkflowUpdateStatus', [], APP.WORKFLOW_UPDATE_STATUS_GET],
  ['getBaseData', [{ dictName: 'city', format: 'tree' }], APP.BASE_DATA_GET],
  ['getPersonalResumeData', ['moka'], APP.PERSONAL_RESUME_DATA_GET],
  ['downloadRemoteFile', ['https://storage.example.com/a.pdf'], APP.FILE_DOWNLOAD],
  ['httpRequest', [{ url: 'https://gateway.example.com', method: 'GET', headers: {} }], APP.HTTP_REQUEST],
  ['storagePutFile', [{ filePath: '/a.pdf', fileName: 'a.pdf', token: 't' }], APP.STORAGE_PUT_FILE],
  ['getAuthStorageKey', [], APP.AUTH_STORAGE_KEY_GET],
  ['deleteProfile', ['profile-1'], PROFILE_CHANNELS.DELETE],
  ['listProfiles', [], PROFILE_CHANNELS.LIST],
  ['saveProfile', [{ id: 'profile-1' }], PROFILE_CHANNELS.SAVE],
  ['deleteAttachment', ['attachment-1'], ATTACHMENT_CHANNELS.DELETE],
  ['listAttachments', [], ATTACHMENT_CHANNELS.LIST],
  ['saveAttachment', [{ id: 'attachment-1' }], ATTACHMENT_CHANNELS.SAVE],
  ['selectAttachmentFile', [], ATTACHMENT_CHANNELS.SELECT_FILE],
  ['deleteFavoriteUrl', ['https://a.example.com'], FAVORITE_CHANNELS.DELETE],
  ['getFavoriteUrl', ['https://a.example.com'], FAVORITE_CHANNELS.GET],
  ['listFavoriteUrls', [], FAVORITE_CHANNELS.LIST],
  ['saveFavoriteUrl', [{ url: 'https://a.example.com', title: 'A' }], FAVORITE_CHANNELS.SAVE],
  ['applyFillPlan', [{ planId: 'plan-1', mode: 'full' }], TARGET.APPLY_FILL_PLAN],
  ['cancelProfileSelect', [], TARGET.CANCEL_PROFILE_SELECT],
  ['goBackTarget', [tab], TARGET.GO_BACK],
  ['confirmSubmit', [{ selector: '#submit' }], TARGET.CONFIRM_SUBMIT],
  ['createFillPlan', [{ profileId: 'profile-1' }], TARGET.CREATE_FILL_PLAN],
  ['detectTargetFields', [{ ignored: true }], TARGET.DETECT_FIELDS],
  ['detectTargetFields', [], TARGET.DETECT_FIELDS, [undefined]],
  ['toggleTargetDevTools', [tab], TARGET.DEVTOOLS_TOGGLE],
  ['highlightFields', [{ fields: [] }], TARGET.HIGHLIGHT_FIELDS],
  ['executeTargetWorkflow', [{ ...tab, targetWorkflowId: 'moka', taskId: 't' }], TARGET.WORKFLOW_EXECUTE],
  ['listTargetWorkflows', [], TARGET.WORKFLOWS_LIST],
  ['navigateTarget', [{ ...tab, url: 'https://a.example.com' }], TARGET.NAVIGATE],
  ['activateTargetTab', [tab], TARGET.TAB_ACTIVATE],
  ['closeTargetTab', [tab], TARGET.TAB_CLOSE],
  ['createTargetTab', [], TARGET.TAB_CREATE],
  ['getTargetTabs', [], TARGET.TABS_GET],
  ['selectProfileForFill', [{ profiles: [{ id: 'p' }] }], TARGET.SELECT_PROFILE],
  ['setFileInputFiles', [{ selector: '#cv', paths: ['/a.pdf'] }], TARGET.SET_FILE_INPUT_FILES],
  ['selectUploadFiles', [], TARGET.SELECT_UPLOAD_FILES],
  ['setTargetViewVisible', [{ visible: false }], TARGET.SET_VISIBLE],
];

/**
 * The payload is a single value here and not an argument list, because each one-way member takes
 * exactly one argument.
 */
const oneWays: [Member, unknown, string][] = [
  ['setHasPendingTasks', true, APP.PENDING_TASKS_SET],
  ['respondClientGateDecrypt', { requestId: 'r', value: 'v' }, APP.CLIENT_GATE_DECRYPT_RESPONSE],
];

/**
 * The order is member, channel and payload, unlike the request table, because the test emits the
 * payload instead of passing it in. The permission prompt carries undefined, which still has to
 * arrive as one argument.
 */
const subscriptions: [Member, string, unknown][] = [
  ['onWorkflowData', WORKFLOW_CHANNELS.STATUS, { taskId: 't', status: 'completed' }],
  ['onNavigate', APP.NAVIGATE, '/smart-tasks'],
  ['onNotificationPermissionPrompt', APP.NOTIFICATION_PERMISSION_PROMPT, undefined],
  ['onPassportLoginCompleted', APP.PASSPORT_LOGIN_COMPLETED, { at: 'a', rt: 'r', userID: 'u' }],
  ['onAppUpdateStatus', APP.APP_UPDATE_STATUS, { state: 'downloading' }],
  ['onWorkflowUpdateStatus', APP.WORKFLOW_UPDATE_STATUS, { state: 'completed' }],
  ['onClientGateDecryptRequest', APP.CLIENT_GATE_DECRYPT_REQUEST, { requestId: 'r', cipher: 'c' }],
  ['onTargetWorkflowProgress', TARGET.WORKFLOW_PROGRESS, { step: 2 }],
  ['onTargetTabsChanged', TARGET.TABS_CHANGED, { activeTabId: 'a', tabs: [] }],
  ['onProfileSelectedForFill', TARGET.SELECT_PROFILE_RESULT, { ok: true, value: 'p' }],
  ['onWorkflowDiagnostic', WORKFLOW_CHANNELS.DIAGNOSTIC, 'chunk text'],
];

/**
 * The members have different signatures, so a call by name needs one loose function type. The cast
 * gives up argument checking, and a row's arguments are therefore checked only by what the test
 * expects of them.
 */
const call = (app: AutofillAppBridge, member: Member, args: unknown[]) =>
  (app[member] as (...a: unknown[]) => unknown)(...args);

describe('autofillApp', () => {
  it('has every member: 74 on channels, the platform and the file path', () => {
    const { app } = build();
    // The set folds repeated members together: loginWorkflow and detectTargetFields have two rows
    // each. That leaves 60 requests, 2 one-way sends and 11 subscriptions, which is 73 names.
    const members = new Set([...requests, ...oneWays, ...subscriptions].map(([m]) => m));
    // It has no row because it reshapes its answer, which the request test would reject; adding it
    // brings the count to 74.
    members.add('appReady');
    expect(members.size).toBe(74);
    // Compares the sorted names in full, so both a missing member and an extra one fail. With the
    // two members that have no channel, the app has 76 keys.
    expect(Object.keys(app).sort()).toEqual([...members, 'platform', 'getPathForFile'].sort());
  });

  it.each(requests)(
    'request %s(%j) goes on its channel and answers the answer',
    async (member, args, channel, sent) => {
      const { app, transport } = build();
      const answer = { answered: member };
      // The answer is registered before the call, since a channel without one makes the request
      // fail.
      transport.answer(channel, () => answer);
      // toBe compares identity, so the bridge must return the very object the transport answered
      // and not a copy or a wrapper.
      await expect(call(app, member, args)).resolves.toBe(answer);
      // The fourth column is used only where the sent arguments differ from the given ones.
      // detectTargetFields called with nothing must still send one undefined argument, and an
      // array holding undefined does not equal an empty one.
      expect(transport.messages).toEqual([{ kind: 'invoke', channel, args: sent ?? args }]);
    },
  );

  it.each(oneWays)('one-way %s sends its one argument and answers nothing', (member, payload, channel) => {
    const { app, transport } = build();
    // The call must return undefined rather than a promise, because a caller has no answer to wait
    // for.
    expect(call(app, member, [payload])).toBeUndefined();
    expect(transport.messages).toEqual([{ kind: 'send', channel, args: [payload] }]);
  });

  it.each(subscriptions)(
    '%s hands the payload alone to its callback until unsubscribed',
    (member, channel, payload) => {
      const { app, transport } = build();
      const first = vi.fn();
      const second = vi.fn();
      const stopFirst = call(app, member, [first]) as () => void;
      // The second listener's unsubscribe function is dropped on purpose: this listener has to
      // stay active to show that stopping the first leaves it alone.
      call(app, member, [second]);
      transport.emit(channel, payload);
      // Comparing the complete argument lists shows that the callback receives the payload and
      // nothing else, such as an event object.
      expect(first.mock.calls).toEqual([[payload]]);

      stopFirst();
      // Stopping twice must reach the transport once, so a page may call its cleanup repeatedly
      // without removing anything further.
      stopFirst();
      expect(transport.unsubscribeCalls).toBe(1);
      transport.emit(channel, payload);
      expect(first).toHaveBeenCalledTimes(1);
      // The second listener has seen both emissions, while the first stayed at one.
      expect(second.mock.calls).toEqual([[payload], [payload]]);
    },
  );

  it('keeps one callback subscribed twice as two listeners', () => {
    const { app, transport } = build();
    const callback = vi.fn();
    const stop = app.onNavigate(callback);
    app.onNavigate(callback);
    // Removes only the first of two registrations of the same function. If listeners were matched
    // by function identity, this could drop both or the wrong one; one call after the emission
    // shows that a single registration is left.
    stop();
    transport.emit(APP.NAVIGATE, '/browser');
    expect(callback.mock.calls).toEqual([['/browser']]);
  });

  it('lets failures of ordinary callbacks propagate', () => {
    const { app, transport } = build();
    app.onNavigate(() => {
      throw new Error('boom');
    });
    // The transport here delivers synchronously, so the callback's error comes straight out of
    // emit. The diagnostics subscription tested next is the exception to this.
    expect(() => transport.emit(APP.NAVIGATE, '/')).toThrow('boom');
  });

  it('passes only text diagnostics and survives a failing callback', () => {
    const { app, transport } = build();
    const seen: string[] = [];
    app.onWorkflowDiagnostic((text) => {
      seen.push(text);
      throw new Error('receiver failed');
    });
    // Mixes text with a number, null, an object and an array. The callback throws on each text it
    // gets, so receiving 'two' shows both that the failure after 'one' did not end the
    // subscription and that the four other values were dropped.
    for (const payload of ['one', 7, null, { text: 'x' }, ['x'], 'two']) {
      expect(() => transport.emit(WORKFLOW_CHANNELS.DIAGNOSTIC, payload)).not.toThrow();
    }
    expect(seen).toEqual(['one', 'two']);
  });

  it.each([
    [true, { ready: true }],
    [false, { ready: false }],
  ])('appReady wraps the answer %s of "app:ready" as a record', async (answer, expected) => {
    const { app, transport } = build();
    transport.answer(APP.READY, () => answer);
    await expect(app.appReady()).resolves.toEqual(expected);
    // The second call must send a second message, which the list below confirms: the answer is not
    // remembered between calls.
    await expect(app.appReady()).resolves.toEqual(expected);
    expect(transport.messages.map((m) => [m.channel, m.args])).toEqual([
      [APP.READY, []],
      [APP.READY, []],
    ]);
  });

  it('fails a request with the handler message, also when no handler exists', async () => {
    const { app, transport } = build();
    transport.answer(APP.TASK_WINDOW_OPEN, () => {
      throw new Error('正在强制更新，暂不能打开任务窗口');
    });
    await expect(app.openTaskWindow({ id: 't', url: 'https://a.example.com' })).rejects.toThrow(
      '正在强制更新，暂不能打开任务窗口',
    );
    // No answer is registered for this channel, so the request must reject, and the error must
    // contain the channel name to show which handler is absent.
    await expect(app.setPassportLoginVisible(false)).rejects.toThrow(APP.PASSPORT_LOGIN_VIEW_SET_VISIBLE);
  });

  it('answers a failed call when the transport throws before sending', async () => {
    const transport = createRecordingTransport();
    // Replaces invoke with one that throws at once instead of returning a rejected promise. The
    // bridge has to turn that into a rejection, so callers need only one way of handling failure.
    transport.invoke = () => {
      throw new Error('bridge gone');
    };
    const app = createAutofillApp(transport, { platform: { os: 'win32', arch: 'x64' }, getPathForFile: () => '' });
    await expect(app.listProfiles()).rejects.toThrow('bridge gone');
  });

  it('carries the platform as a constant and answers file paths locally', () => {
    const { app, transport, getPathForFile } = build();
    expect(app.platform).toEqual({ os: 'darwin', arch: 'arm64' });
    // Frozen, so code in the page cannot change the facts that other code reads from the same
    // object.
    expect(Object.isFrozen(app.platform)).toBe(true);
    const file = new File(['x'], 'cv.pdf');
    expect(app.getPathForFile(file)).toBe('/picked/cv.pdf');
    expect(getPathForFile).toHaveBeenCalledWith(file);
    // An empty message list shows that neither the platform nor the file path went through the
    // transport.
    expect(transport.messages).toEqual([]);
  });
});
