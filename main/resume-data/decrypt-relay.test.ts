import { afterEach, describe, expect, it, vi } from 'vitest';
import { readHook } from '../../bridge/hooks';
import { CLIENT_GATE_DECRYPT_TIMEOUT_MS, installMainClientGateDecryptProvider } from './decrypt-relay';
import {
  installPersonalResumeDataDecryptProvider,
  installPersonalResumeDataProvider,
  PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY,
  PERSONAL_RESUME_DATA_PROVIDER_KEY,
} from './providers';

const hooks = globalThis as Record<string, unknown>;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The main window's page as the relay sees it: what it was sent, and its destruction. */
function fakePage() {
  const sent: { channel: string; payload: { requestId: string; cipher: unknown } }[] = [];
  const destroyedListeners = new Set<() => void>();
  let destroyed = false;
  let failSend = false;
  const page = {
    send: (channel: string, payload?: unknown) => {
      if (failSend) throw new Error('the page is closing');
      sent.push({ channel, payload: payload as { requestId: string; cipher: unknown } });
    },
    on: (event: string, listener: () => void) => {
      expect(event).toBe('destroyed');
      destroyedListeners.add(listener);
      return () => void destroyedListeners.delete(listener);
    },
    isDestroyed: () => destroyed,
  };
  return {
    page,
    sent,
    listeners: () => destroyedListeners.size,
    destroy() {
      destroyed = true;
      for (const listener of [...destroyedListeners]) listener();
    },
    failSends: () => void (failSend = true),
  };
}

const relays: { dispose(): void }[] = [];
function relayFor(getTarget: () => ReturnType<typeof fakePage>['page'] | undefined, timeoutMs?: number) {
  const relay = installMainClientGateDecryptProvider({ getTarget, ...(timeoutMs ? { timeoutMs } : {}) });
  relays.push(relay);
  return relay;
}

afterEach(() => {
  for (const relay of relays.splice(0)) relay.dispose();
  vi.useRealTimers();
  delete hooks[PERSONAL_RESUME_DATA_PROVIDER_KEY];
  delete hooks[PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY];
});

describe('the decrypt relay', () => {
  it('sends each cipher to the page under its own id and pairs answers that come in any order', async () => {
    const target = fakePage();
    const relay = relayFor(() => target.page);
    const first = relay.decrypt('c-1');
    const second = relay.decrypt('c-2');
    expect(target.sent.map((event) => [event.channel, event.payload.cipher])).toEqual([
      ['app:client-gate:decrypt:request', 'c-1'],
      ['app:client-gate:decrypt:request', 'c-2'],
    ]);
    const [a, b] = target.sent.map((event) => event.payload.requestId);
    expect(a).toMatch(UUID);
    expect(a).not.toBe(b);
    expect(target.listeners()).toBe(1);
    relay.handleResponse({ requestId: b!, value: 'plain-2' });
    relay.handleResponse({ requestId: a!, value: 'plain-1' });
    await expect(Promise.all([first, second])).resolves.toEqual(['plain-1', 'plain-2']);
    // the page's last request settled: its listener is gone
    expect(target.listeners()).toBe(0);
  });

  it('is the decrypt hook for workflow code, called with one argument', async () => {
    const target = fakePage();
    const relay = relayFor(() => target.page);
    const hook = readHook<(cipher: string) => Promise<string>>(PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY);
    const answer = hook!('c-9');
    relay.handleResponse({ requestId: target.sent[0]!.payload.requestId, value: '13800001234' });
    await expect(answer).resolves.toBe('13800001234');
  });

  it.each([
    ['no main window page', () => undefined],
    ['a destroyed page', () => ({ ...fakePage().page, isDestroyed: () => true })],
    [
      'a getter that fails',
      () => {
        throw new Error('gone');
      },
    ],
  ])('answers the empty text at once for %s', async (_name, getTarget) => {
    const relay = relayFor(getTarget as () => undefined);
    await expect(relay.decrypt('c-1')).resolves.toBe('');
  });

  it('answers the empty text when the send fails', async () => {
    const target = fakePage();
    target.failSends();
    const relay = relayFor(() => target.page);
    await expect(relay.decrypt('c-1')).resolves.toBe('');
    expect(target.listeners()).toBe(0);
  });

  it('answers the empty text after the time-out; late and repeated answers change nothing', async () => {
    vi.useFakeTimers();
    const target = fakePage();
    const relay = relayFor(() => target.page);
    let settled: string | undefined;
    void relay.decrypt('c-1').then((value) => (settled = value));
    // an empty cipher, which the page refuses without an answer, waits the same way
    const refused = relay.decrypt('');
    await vi.advanceTimersByTimeAsync(CLIENT_GATE_DECRYPT_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('');
    await expect(refused).resolves.toBe('');
    relay.handleResponse({ requestId: target.sent[0]!.payload.requestId, value: 'late' });
    expect(target.listeners()).toBe(0);

    const again = relay.decrypt('c-2');
    const { requestId } = target.sent[2]!.payload;
    relay.handleResponse({ requestId, value: 'first' });
    relay.handleResponse({ requestId, value: 'second' });
    relay.handleResponse({ requestId: '2f1b6a52-4b7e-4c1d-9a63-0d8f6e2b9c11', value: 'unmatched' });
    await expect(again).resolves.toBe('first');
  });

  it('hands on the empty text of a page that could not decrypt', async () => {
    const target = fakePage();
    const relay = relayFor(() => target.page);
    const answer = relay.decrypt('c-1');
    relay.handleResponse({ requestId: target.sent[0]!.payload.requestId, value: '' });
    await expect(answer).resolves.toBe('');
  });

  it('answers every waiting request with the empty text at once when the page is destroyed', async () => {
    const target = fakePage();
    const relay = relayFor(() => target.page);
    const waiting = [relay.decrypt('a'), relay.decrypt('b'), relay.decrypt('c')];
    expect(target.listeners()).toBe(1);
    target.destroy();
    await expect(Promise.all(waiting)).resolves.toEqual(['', '', '']);
    expect(target.listeners()).toBe(0);
  });

  it('keeps the requests of a new main window page apart from the old one', async () => {
    const old = fakePage();
    const next = fakePage();
    let current = old.page;
    const relay = relayFor(() => current);
    const onOld = relay.decrypt('a');
    current = next.page;
    const onNext = relay.decrypt('b');
    old.destroy();
    await expect(onOld).resolves.toBe('');
    relay.handleResponse({ requestId: next.sent[0]!.payload.requestId, value: 'plain-b' });
    await expect(onNext).resolves.toBe('plain-b');
  });

  it('once disposed, answers waiting and later requests with the empty text and leaves no hook', async () => {
    const target = fakePage();
    const relay = relayFor(() => target.page);
    const waiting = relay.decrypt('a');
    relay.dispose();
    relay.dispose();
    await expect(waiting).resolves.toBe('');
    await expect(relay.decrypt('b')).resolves.toBe('');
    expect(target.sent).toHaveLength(1);
    expect(target.listeners()).toBe(0);
    expect(hooks[PERSONAL_RESUME_DATA_DECRYPT_PROVIDER_KEY]).toBeUndefined();
  });
});

describe('the résumé hooks', () => {
  it('hold the installed operations under their keys; a remover clears only its own operation', async () => {
    const reader = async () => ({ baseInfo: { a: 1 }, extraInfo: {} });
    const removeReader = installPersonalResumeDataProvider(reader);
    expect(hooks['formpilot.personal-resume-data-provider']).toBe(reader);

    const decrypt = vi.fn((cipher: string, ...rest: unknown[]) => `${cipher}:${rest.length}`);
    const removeFirst = installPersonalResumeDataDecryptProvider(decrypt);
    const hook = hooks['formpilot.personal-resume-data-decrypt-provider'] as (...args: unknown[]) => unknown;
    // a one-argument wrapper: extra arguments never reach the operation
    expect(hook('x', 1, 2)).toBe('x:0');
    const removeSecond = installPersonalResumeDataDecryptProvider(async () => 'second');
    removeFirst();
    expect(hooks['formpilot.personal-resume-data-decrypt-provider']).toBeTypeOf('function');
    removeSecond();
    expect(hooks['formpilot.personal-resume-data-decrypt-provider']).toBeUndefined();

    hooks['formpilot.personal-resume-data-provider'] = async () => ({ baseInfo: {}, extraInfo: {} });
    removeReader();
    expect(hooks['formpilot.personal-resume-data-provider']).toBeTypeOf('function');
  });
});
