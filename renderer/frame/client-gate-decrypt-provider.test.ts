/*
 * Checks the decrypt provider against a fake bridge that keeps the one registered listener, so a
 * test can send requests as the main process would. The cases follow a request from the listener
 * through the decrypt operation to the response, then the failed installation and the disposal.
 * The hook is shared by the whole page, so the tests also check that it is gone afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  getPersonalResumeDataDecryptProvider,
  installRendererClientGateDecryptProvider,
} from './client-gate-decrypt-provider';

const REQUEST_ID = '2f1b6a52-4b7e-4c1d-9a63-0d8f6e2b9c11';

function fakeBridge() {
  let listener: ((request: { requestId: string; cipher: string }) => void) | undefined;
  const bridge = {
    onClientGateDecryptRequest: vi.fn((callback: typeof listener) => {
      listener = callback;
      return () => {
        listener = undefined;
      };
    }),
    respondClientGateDecrypt: vi.fn(),
  };
  return {
    bridge,
    // Takes unknown so that malformed payloads can be sent; after disposal it does nothing.
    request: (payload: unknown) => listener?.(payload as never),
    listening: () => listener !== undefined,
  };
}

describe('client-gate decrypt provider', () => {
  it('answers valid requests with the decrypted text, a failure with the empty text, and ignores invalid ones', async () => {
    const { bridge, request } = fakeBridge();
    const decrypt = vi.fn(async (cipher: string) => {
      if (cipher === 'bad') throw new Error('no key');
      return `plain:${cipher}`;
    });
    const dispose = installRendererClientGateDecryptProvider(bridge, decrypt);
    request({ requestId: REQUEST_ID, cipher: 'abc' });
    request({ requestId: REQUEST_ID, cipher: 'bad' });
    // This request and the next fail the schema, one for its empty cipher and one for its id, so
    // two of the four are answered.
    request({ requestId: REQUEST_ID, cipher: '' });
    request({ requestId: 'not-a-uuid', cipher: 'abc' });
    // Answers are sent from a timer after an awaited decrypt, so none exists yet when request
    // returns.
    await vi.waitFor(() => expect(bridge.respondClientGateDecrypt).toHaveBeenCalledTimes(2));
    expect(bridge.respondClientGateDecrypt.mock.calls).toEqual([
      [{ requestId: REQUEST_ID, value: 'plain:abc' }],
      [{ requestId: REQUEST_ID, value: '' }],
    ]);
    dispose();
  });

  it('fails without the bridge members and leaves no hook installed', () => {
    expect(() => installRendererClientGateDecryptProvider(undefined, async () => '')).toThrow(
      'Client gate decrypt bridge is unavailable',
    );
    // Installation puts the hook in before it checks the bridge, so the failure has to take it out
    // again.
    expect(getPersonalResumeDataDecryptProvider()).toBeUndefined();
  });

  it('dispose acts once: removes the listener and the hook', async () => {
    const { bridge, listening } = fakeBridge();
    const decrypt = vi.fn(async (cipher: string) => `plain:${cipher}`);
    const dispose = installRendererClientGateDecryptProvider(bridge, decrypt);
    // the hook is a one-argument wrapper of the operation
    await expect(getPersonalResumeDataDecryptProvider()?.('abc')).resolves.toBe('plain:abc');
    expect(decrypt).toHaveBeenCalledExactlyOnceWith('abc');
    dispose();
    dispose();
    expect(listening()).toBe(false);
    expect(getPersonalResumeDataDecryptProvider()).toBeUndefined();
  });
});
