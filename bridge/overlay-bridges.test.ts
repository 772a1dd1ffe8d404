import { describe, expect, it, vi } from 'vitest';
import { OVERLAY_CHANNELS, PAGE_FIND_CHANNELS } from './channels';
import { createPageFindOverlay, type PageFindOverlayBridge } from './page-find-bridge';
import { createProfilePickerOverlay, type ProfilePickerOverlayBridge } from './profile-picker-bridge';
import { createRecordingTransport } from './testing';

describe('pageFindOverlay', () => {
  it.each<[string, (b: PageFindOverlayBridge) => void, unknown]>([
    ['updateQuery', (b) => b.updateQuery('工程师'), { type: 'query-change', query: '工程师' }],
    ['updateQuery with empty text', (b) => b.updateQuery(''), { type: 'query-change', query: '' }],
    ['findNext', (b) => b.findNext(), { type: 'next' }],
    ['findPrevious', (b) => b.findPrevious(), { type: 'previous' }],
    ['close', (b) => b.close(), { type: 'close' }],
  ])('%s sends its action one-way', (_name, act, action) => {
    const transport = createRecordingTransport();
    act(createPageFindOverlay(transport));
    expect(transport.messages).toEqual([{ kind: 'send', channel: PAGE_FIND_CHANNELS.ACTION, args: [action] }]);
  });

  it('hands every state to onState until its remover runs', () => {
    const transport = createRecordingTransport();
    const bridge = createPageFindOverlay(transport);
    const callback = vi.fn();
    const stop = bridge.onState(callback);
    const state = { activeMatchOrdinal: 1, focusInput: false, matches: 3, query: 'a', visible: true };
    transport.emit(PAGE_FIND_CHANNELS.STATE, state);
    stop();
    stop();
    transport.emit(PAGE_FIND_CHANNELS.STATE, state);
    expect(callback.mock.calls).toEqual([[state]]);
    expect(transport.unsubscribeCalls).toBe(1);
  });
});

describe('profilePickerOverlay', () => {
  it.each<[string, (b: ProfilePickerOverlayBridge) => void, unknown]>([
    ['confirm', (b) => b.confirm('profile-1'), { type: 'confirm', profileId: 'profile-1' }],
    ['cancel', (b) => b.cancel(), { type: 'cancel' }],
  ])('%s sends its action one-way', (_name, act, action) => {
    const transport = createRecordingTransport();
    act(createProfilePickerOverlay(transport));
    expect(transport.messages).toEqual([
      { kind: 'send', channel: OVERLAY_CHANNELS.PROFILE_PICKER_ACTION, args: [action] },
    ]);
  });
});
