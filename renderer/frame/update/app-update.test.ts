// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createAppUpdate, renderAppUpdateMarkdown } from './app-update';

/**
 * The check value becomes the data field of the service's envelope. A download with ok false makes
 * the bridge resolve with a refusal instead of rejecting, so these tests reach the answer branch
 * and not the catch branch. The fake install always answers install-cancelled.
 */
function setup(check: Record<string, unknown> | null, download = { ok: true as boolean, reason: '' }) {
  const bridge = {
    platform: { os: 'darwin', arch: 'arm64' },
    downloadAppUpdate: vi.fn(async () =>
      download.ok ? { ok: true as const } : { ok: false as const, reason: download.reason },
    ),
    installAppUpdate: vi.fn(async () => ({ ok: false as const, reason: 'install-cancelled' })),
    lockAppForForceUpdate: vi.fn(async () => undefined),
  };
  const post = vi.fn(async (_url: string, _body?: unknown) => ({ code: 200, data: check }));
  const toast = { info: vi.fn(), error: vi.fn() };
  const update = createAppUpdate({
    post,
    apiGatewayHost: 'https://gw.test',
    appVersion: '0.1.31',
    // The same bridge object is handed out at each call, so a test can add members to it after
    // setup and the code under test will find them.
    getBridge: () => bridge,
    toast,
  });
  return { update, bridge, post, toast };
}

const OPTIONAL = {
  updateAvailable: true,
  latestVersion: '0.2.0',
  forceUpdate: false,
  releaseNote: '修复问题',
  packageUrl: 'https://static.test/pkg.zip',
  packageSha256: 'ab'.repeat(32),
  packageSizeBytes: 100,
};

describe('update check', () => {
  it('sends the platform, and a silent optional update prompts only once downloaded', async () => {
    const { update, bridge, post } = setup(OPTIONAL);
    await update.checkAppUpdate({ silent: true });
    // The platform darwin/arm64 is translated to the service's own words, mac and arm64.
    expect(post).toHaveBeenCalledWith('https://gw.test/hefeng/desktopAppVersion/check', {
      appId: 'hefeng-desktop',
      clientVersion: '0.1.31',
      os: 'mac',
      arch: 'arm64',
    });
    expect(bridge.lockAppForForceUpdate).not.toHaveBeenCalled();
    // The check resolves without waiting for the download, so the prompt has to be polled for. It
    // starts as false and turns true once the bridge has answered.
    await vi.waitFor(() => expect(update.shouldPromptUpdate.value).toBe(true));
    expect(update.currentAppUpdateStatus.value).toEqual({ state: 'downloaded', version: '0.2.0' });
  });

  it('locks the application at once for a forced update', async () => {
    const { update, bridge } = setup({ ...OPTIONAL, forceUpdate: true });
    await update.checkAppUpdate({ silent: true });
    // Forced and silent gives true || false, so the prompt is due as soon as the check resolves,
    // with no polling needed.
    expect(bridge.lockAppForForceUpdate).toHaveBeenCalledTimes(1);
    expect(update.shouldPromptUpdate.value).toBe(true);
  });

  it('a silent check without an update shows nothing; a visible one shows the current version', async () => {
    const silent = setup({ updateAvailable: false });
    await silent.update.checkAppUpdate({ silent: true });
    expect(silent.toast.info).not.toHaveBeenCalled();
    const loud = setup({ updateAvailable: false });
    await loud.update.checkAppUpdate({ silent: false });
    // The answer holds no message, so the fallback text is built from the running version, 0.1.31.
    expect(loud.toast.info).toHaveBeenCalledWith('当前已是最新版本 V0.1.31');
  });

  it('passes the package on to the main process, leaving out a size the service gave none for', async () => {
    const { update, bridge } = setup({ ...OPTIONAL, packageSizeBytes: null });
    await update.checkAppUpdate({ silent: false });
    expect(bridge.downloadAppUpdate).toHaveBeenCalledWith({
      packageSha256: OPTIONAL.packageSha256,
      packageUrl: OPTIONAL.packageUrl,
      version: '0.2.0',
    });
    // A visible check prompts straight away, whatever the download does.
    expect(update.shouldPromptUpdate.value).toBe(true);
  });

  it('a refused download shows its text, and a cancelled install shows none', async () => {
    const { update } = setup(OPTIONAL, { ok: false, reason: 'download-failed' });
    await update.checkAppUpdate({ silent: true });
    // The refusal is recorded by a download nobody awaits. It shows here because the error status
    // carries 0.2.0, the same version as the pending update.
    await vi.waitFor(() => expect(update.currentAppUpdateStatus.value.state).toBe('error'));
    expect(update.appUpdateError.value).toBe('更新包下载失败，请检查网络后重试');
    // Installing clears the error text first, and the cancellation then writes nothing, so the
    // state stays at the download's error.
    await update.installPendingUpdate();
    expect(update.currentAppUpdateStatus.value.state).toBe('error');
  });
});

describe('update status', () => {
  it('a status of an older download shows as idle and is reset by the next check for another version', async () => {
    const { update, bridge } = setup(OPTIONAL);
    // A placeholder until connectAppUpdateStatus hands over its listener; calling it earlier does
    // nothing.
    let emit: (status: unknown) => void = () => undefined;
    Object.assign(bridge, {
      onAppUpdateStatus: (listener: (status: unknown) => void) => {
        emit = listener;
        return () => undefined;
      },
      getAppUpdateStatus: async () => ({ state: 'error', reason: 'download-failed', version: '0.1.40' }),
    });
    // Set by hand so that 0.2.0 is there to compare with the reported 0.1.40 before any check has
    // run.
    update.pendingUpdate.value = { ...OPTIONAL };
    update.connectAppUpdateStatus();
    await vi.waitFor(() => expect(update.appUpdateStatus.value.version).toBe('0.1.40'));
    expect(update.appUpdateError.value).toBe('更新包下载失败，请检查网络后重试');
    // The raw status is still the 0.1.40 error; only the computed view hides it, since 0.1.40
    // differs from 0.2.0.
    expect(update.currentAppUpdateStatus.value).toEqual({ state: 'idle' });
    // A promise that never settles holds the status at downloading. The default mock would answer
    // ok and move it to downloaded before the assertions.
    bridge.downloadAppUpdate.mockImplementationOnce(() => new Promise(() => undefined));
    await update.checkAppUpdate({ silent: true });
    expect(update.appUpdateError.value).toBe('');
    expect(update.currentAppUpdateStatus.value).toMatchObject({ state: 'downloading', version: '0.2.0', percent: 0 });
    emit({ state: 'downloading', percent: 40, version: '0.2.0' });
    expect(update.currentAppUpdateStatus.value).toMatchObject({ state: 'downloading', percent: 40 });
  });

  it('a declined install leaves a downloaded update downloaded, without error text', async () => {
    const { update, bridge } = setup(OPTIONAL);
    await update.checkAppUpdate({ silent: true });
    await vi.waitFor(() => expect(update.currentAppUpdateStatus.value.state).toBe('downloaded'));
    await update.installPendingUpdate();
    expect(bridge.installAppUpdate).toHaveBeenCalledTimes(1);
    // The status equals the one from before the install attempt, so the user can try again.
    expect(update.currentAppUpdateStatus.value).toEqual({ state: 'downloaded', version: '0.2.0' });
    expect(update.appUpdateError.value).toBe('');
  });
});

describe('release note markup', () => {
  it('keeps allowed tags, drops scripts and attributes, and only keeps https links', () => {
    const html = renderAppUpdateMarkdown(
      '**新功能**\n<script>alert(1)</script><img src=x onerror=alert(1)>\n[官网](https://example.com) [旧](http://example.com) [相对](/x)',
    );
    expect(html).toContain('<strong>新功能</strong>');
    expect(html).not.toMatch(/script|img|onerror/);
    // Attributes are serialised in the order they were set, so this string also fixes href before
    // rel before target.
    expect(html).toContain('<a href="https://example.com" rel="noopener noreferrer" target="_blank">官网</a>');
    expect(html).toContain('<a>旧</a>');
    // A relative target such as /x cannot be parsed without a base, so it loses its href just like
    // the http one; the link text stays.
    expect(html).toContain('<a>相对</a>');
  });
});
