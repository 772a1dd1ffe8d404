/**
 * Test equipment: the bridge of a harness page. Its members hand their
 * requests to the test through the exposed binding `__harnessBridge`; the
 * test answers them with the main process's own service access.
 */
type Binding = (member: string, argument: unknown) => Promise<unknown>;

declare global {
  interface Window {
    __harnessBridge?: Binding;
    /** Local paths of picked files, by file name (the page cannot see paths). */
    __harnessPaths?: Record<string, string>;
  }
}

/** Asks the test to answer one bridge member. */
export const callHarness = (member: string, argument?: unknown): Promise<unknown> => {
  const binding = window.__harnessBridge;
  if (!binding) return Promise.reject(new Error('no harness bridge'));
  return binding(member, argument);
};

/** Gives the page the bridge of the service access, when the test exposed its binding. */
export function installHarnessBridge(): void {
  if (!window.__harnessBridge) return;
  const bridge = {
    platform: { os: 'linux', arch: 'x64' },
    getPathForFile: (file: File) => window.__harnessPaths?.[file.name] ?? '',
    httpRequest: (request: unknown) => callHarness('httpRequest', request),
    storagePutFile: (request: unknown) => callHarness('storagePutFile', request),
    getBaseData: (option: unknown) => callHarness('getBaseData', option),
  };
  Object.defineProperty(window, 'autofillApp', { value: bridge, configurable: true });
}
