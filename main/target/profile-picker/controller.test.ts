/*
 * Drives the overlay through a fake shell, emitting the page's messages by hand and reading
 * bounds, loads and focus back from the fake view; `targetSelectProfile` is then checked alone
 * against a stub picker. `setup` builds the window, a tab and the overlay in that order and hands
 * out helpers that make result receivers and send page messages. Results and bounds change
 * synchronously and can be checked right after a call. What follows a page load, the focus or the
 * warning, needs a `tick` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { OVERLAY_CHANNELS } from '../../../bridge/channels';
import { defaultContactProfile, type Profile } from '../../repositories';
import { createFakeShell, type FakeView } from '../../shell/fake';
import { TARGET_PARTITION } from '../../shell/port';
import { HIDDEN_TARGET_BOUNDS } from '../tabs/layout';
import { attachTargetOverlayView } from './controller';
import type { ProfilePickerResult } from './schema';
import { targetSelectProfile } from './select';

/**
 * A timer runs after the promise callbacks already queued, so the overlay's `then` or `catch` on
 * its page load has its turn before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const resumeProfile: Profile = {
  ...defaultContactProfile,
  id: 'profile-resume',
  name: '校招简历',
  kind: 'resume',
  isDefault: false,
};
const request = { profiles: [resumeProfile, defaultContactProfile] };

/**
 * With `loadFails`, only data URLs throw, and the picker page is the one loaded that way here.
 */
function setup(options: { loadFails?: boolean } = {}) {
  const shell = createFakeShell({
    defaultLoad: (url) => {
      if (options.loadFails && url.startsWith('data:')) throw new Error('picker page failed');
    },
  });
  const window = shell.windows.create({ bounds: { width: 1440, height: 900 }, page: { bridge: 'app' } });
  const tab = shell.views.create({ bridge: 'target', partition: TARGET_PARTITION });
  window.addView(tab);
  const warn = vi.fn();
  const overlay = attachTargetOverlayView({ shell, window, logger: { warn } });
  const view = overlay.view as FakeView;
  /** A result receiver and what it received. */
  const receiver = (): [(result: ProfilePickerResult) => void, ProfilePickerResult[]] => {
    const received: ProfilePickerResult[] = [];
    return [(result) => void received.push(result), received];
  };
  // The defaults describe the sender the overlay accepts, its own page's main frame. A test
  // overrides one of them to have the message ignored.
  const act = (payload: unknown, pageId = view.page.id, isMainFrame = true) =>
    shell.emit(OVERLAY_CHANNELS.PROFILE_PICKER_ACTION, { pageId, isMainFrame }, payload);
  return { shell, window, tab, overlay, view, receiver, act, warn };
}

/**
 * The target area in a 1440 × 900 window: 672 less in width gives 768, and 160 less in height
 * gives 740. The resize test below repeats the sum for 1280 × 800.
 */
const SHOWN = { x: 298, y: 142, width: 768, height: 740 };

describe('the profile picker overlay', () => {
  it('is one sandboxed, transparent view in the job-site session, attached hidden', () => {
    const { window, view } = setup();
    expect(view.options).toMatchObject({ partition: TARGET_PARTITION, bridge: 'profile-picker', transparent: true });
    expect(window.views()).toContain(view);
    expect(view.getBounds()).toEqual(HIDDEN_TARGET_BOUNDS);
  });

  it('shows the picker above every view over the target area, answers at once and takes the focus once loaded', async () => {
    const { shell, window, overlay, view, receiver } = setup();
    // a tab made after the overlay
    window.addView(shell.views.create({ bridge: 'target', partition: TARGET_PARTITION }));
    expect(overlay.showProfilePicker(request, receiver()[0])).toEqual({ ok: true });
    // The last view in the list is the topmost. The tab added above would cover the overlay if
    // showing did not remove it and add it again.
    expect(window.views().at(-1)).toBe(view);
    expect(view.getBounds()).toEqual(SHOWN);
    expect(view.page.loadedUrls.at(-1)).toMatch(/^data:text\/html;charset=utf-8,/);
    const html = decodeURIComponent(view.page.loadedUrls.at(-1)!.slice('data:text/html;charset=utf-8,'.length));
    expect(html).toContain('校招简历');
    // The call has already returned; focus is given only once the page load settles.
    await tick();
    expect(view.page.isFocused()).toBe(true);

    window.setBounds({ width: 1280, height: 800 });
    expect(view.getBounds()).toEqual({ x: 298, y: 142, width: 1280 - 672, height: 800 - 160 });
  });

  it('confirms a pick once, hides, and ignores the page’s later messages', () => {
    const { overlay, view, receiver, act } = setup();
    const [onResult, received] = receiver();
    overlay.showProfilePicker(request, onResult);
    act({ type: 'confirm', profileId: 'profile-resume' });
    // The first confirm cleared the pending receiver before delivering, so this message and the
    // cancel after it find no pick to end.
    act({ type: 'confirm', profileId: 'profile-default' });
    act({ type: 'cancel' });
    expect(received).toEqual([{ ok: true, value: 'profile-resume' }]);
    expect(view.getBounds()).toEqual(HIDDEN_TARGET_BOUNDS);
  });

  // A malformed message from the right sender is not ignored: it ends the pick as a cancel does,
  // so the overlay does not stay open over the target area.
  it.each([
    ['a cancel', { type: 'cancel' }],
    ['a confirm without a profile id', { type: 'confirm' }],
    ['a confirm with an empty profile id', { type: 'confirm', profileId: '' }],
    ['a confirm with a number for an id', { type: 'confirm', profileId: 7 }],
    ['a message of another kind', { type: 'choose', profileId: 'profile-resume' }],
    ['no record at all', 'profile-resume'],
  ])('ends the pick as cancelled on %s', (_name, payload) => {
    const { overlay, view, receiver, act } = setup();
    const [onResult, received] = receiver();
    overlay.showProfilePicker(request, onResult);
    act(payload);
    expect(received).toEqual([{ ok: false, reason: 'cancelled' }]);
    expect(view.getBounds()).toEqual(HIDDEN_TARGET_BOUNDS);
  });

  it('takes messages only from its own page’s main frame, and only while a pick is pending', () => {
    const { overlay, view, tab, receiver, act } = setup();
    // Nothing is pending yet, so this confirm is dropped and not kept for the pick shown next.
    act({ type: 'confirm', profileId: 'profile-resume' });
    const [onResult, received] = receiver();
    overlay.showProfilePicker(request, onResult);
    act({ type: 'confirm', profileId: 'profile-resume' }, tab.page.id);
    act({ type: 'confirm', profileId: 'profile-resume' }, view.page.id, false);
    expect(received).toEqual([]);
    expect(view.getBounds()).toEqual(SHOWN);
  });

  it('cancels a pending pick when the next one is shown, and shows the next list', () => {
    const { overlay, view, receiver, act } = setup();
    const [first, firstReceived] = receiver();
    const [second, secondReceived] = receiver();
    overlay.showProfilePicker(request, first);
    overlay.showProfilePicker({ profiles: [defaultContactProfile] }, second);
    // The first receiver hears of its cancellation during the second show, before the new receiver
    // is stored. The overlay is not hidden in between, as this path does not go through `finish`.
    expect(firstReceived).toEqual([{ ok: false, reason: 'cancelled' }]);
    expect(view.getBounds()).toEqual(SHOWN);
    expect(view.page.loadedUrls).toHaveLength(2);
    act({ type: 'confirm', profileId: 'profile-default' });
    expect(secondReceived).toEqual([{ ok: true, value: 'profile-default' }]);
    expect(firstReceived).toHaveLength(1);
  });

  it('cancelProfilePicker cancels a pending pick, or else only hides the overlay', () => {
    const { overlay, view, receiver } = setup();
    overlay.cancelProfilePicker();
    expect(view.getBounds()).toEqual(HIDDEN_TARGET_BOUNDS);
    const [onResult, received] = receiver();
    overlay.showProfilePicker(request, onResult);
    overlay.cancelProfilePicker();
    // The second call finds no receiver and only hides the overlay again, so there is still just
    // one result.
    overlay.cancelProfilePicker();
    expect(received).toEqual([{ ok: false, reason: 'cancelled' }]);
    expect(view.getBounds()).toEqual(HIDDEN_TARGET_BOUNDS);
  });

  it('keeps the pick pending and the overlay shown when the picker page fails to load', async () => {
    const { overlay, view, receiver, warn } = setup({ loadFails: true });
    const [onResult, received] = receiver();
    overlay.showProfilePicker(request, onResult);
    await tick();
    // A failed load is only logged. The pick has to be ended from outside, as the cancel below
    // does, because no page is there to send a message.
    expect(warn).toHaveBeenCalledWith('[profile-picker] the picker page did not load', expect.anything());
    expect(view.getBounds()).toEqual(SHOWN);
    expect(received).toEqual([]);
    overlay.cancelProfilePicker();
    expect(received).toEqual([{ ok: false, reason: 'cancelled' }]);
  });

  it('gives no focus to a page that loads after its pick ended', async () => {
    const { overlay, view, receiver } = setup();
    overlay.showProfilePicker(request, receiver()[0]);
    // Runs before the load's callback. The pick number is unchanged, since cancelling does not
    // raise it; it is the cleared `visible` flag that withholds the focus.
    overlay.cancelProfilePicker();
    await tick();
    expect(view.page.isFocused()).toBe(false);
  });

  it('stops listening once its window is closed', () => {
    const { window, overlay, receiver, act } = setup();
    const [onResult, received] = receiver();
    overlay.showProfilePicker(request, onResult);
    // Closing the window removes the message listener but delivers nothing, so the receiver does
    // not even get a cancellation.
    window.destroy();
    act({ type: 'confirm', profileId: 'profile-resume' });
    expect(received).toEqual([]);
  });
});

describe('targetSelectProfile', () => {
  const context = (answer = { ok: true } as const) => {
    const selectProfileForFill = vi.fn((_request: unknown, _onResult: unknown) => answer);
    return { selectProfileForFill };
  };

  it('hands a valid request to the picker and answers what it answers', async () => {
    const ctx = context();
    const onResult = vi.fn();
    // The unknown `extra` member is dropped from the profile before the picker sees it, while a
    // null selection is passed on as null.
    const valid = { profiles: [{ ...resumeProfile, extra: 'dropped' }], selectedProfileId: null };
    expect(await targetSelectProfile(ctx, onResult, valid)).toEqual({ ok: true });
    expect(ctx.selectProfileForFill).toHaveBeenCalledWith(
      { profiles: [resumeProfile], selectedProfileId: null },
      onResult,
    );
  });

  // Each payload must be refused before the picker is called; an empty list counts as invalid
  // because it would offer nothing to pick.
  it.each([
    ['an empty profile list', { profiles: [] }],
    ['no profile list', {}],
    ['a profile that is not a stored profile', { profiles: [{ id: 'p', name: '资料' }] }],
    ['an empty selected id', { profiles: [resumeProfile], selectedProfileId: '' }],
    ['nothing', undefined],
  ])('answers "invalid-payload" for %s and shows nothing', async (_name, payload) => {
    const ctx = context();
    expect(await targetSelectProfile(ctx, vi.fn(), payload)).toEqual({ ok: false, reason: 'invalid-payload' });
    expect(ctx.selectProfileForFill).not.toHaveBeenCalled();
  });
});
