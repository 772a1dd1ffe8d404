import { describe, expect, it } from 'vitest';
import { createFirstInstallLaunchConsumer, createInstallationId, type InstallationStateStore } from './first-install';

function memoryStore(initial?: unknown): InstallationStateStore & { value: unknown } {
  const store = {
    value: initial,
    get: () => store.value ?? null,
    set: (_key: string, value: unknown) => {
      store.value = value;
    },
  };
  return store as InstallationStateStore & { value: unknown };
}

const stat =
  (birthtimeMs: number, mtimeMs = 5000.7, size = 1024) =>
  () => ({ birthtimeMs, mtimeMs, size });

describe('createInstallationId', () => {
  it.each([
    ['creation time when above 0', stat(1234.9), '1.0.0:/app/exe:1234:1024'],
    ['modification time otherwise', stat(0), '1.0.0:/app/exe:5000:1024'],
  ])('uses the %s', (_name, read, id) => {
    expect(createInstallationId('/app/exe', '1.0.0', read)).toBe(id);
  });

  it('answers no id when the executable cannot be read', () => {
    const failing = () => {
      throw new Error('ENOENT');
    };
    expect(createInstallationId('/missing', '1.0.0', failing)).toBeUndefined();
  });
});

describe('createFirstInstallLaunchConsumer', () => {
  const options = (store: InstallationStateStore, overrides: object = {}) => ({
    executablePath: '/app/exe',
    isPackaged: true,
    readExecutableStat: stat(100),
    store,
    version: '1.0.0',
    ...overrides,
  });

  it('answers true once per installation and once per process', () => {
    const store = memoryStore();
    const consume = createFirstInstallLaunchConsumer(options(store));
    expect([consume(), consume()]).toEqual([true, false]);
    expect(createFirstInstallLaunchConsumer(options(store))()).toBe(false);
    expect(createFirstInstallLaunchConsumer(options(store, { version: '1.0.1' }))()).toBe(true);
  });

  it.each([
    ['an unpackaged build', { isPackaged: false }],
    [
      'an unreadable executable',
      {
        readExecutableStat: () => {
          throw new Error('EACCES');
        },
      },
    ],
  ])('answers false for %s', (_name, overrides) => {
    const store = memoryStore();
    expect(createFirstInstallLaunchConsumer(options(store, overrides))()).toBe(false);
    expect(store.value).toBeUndefined();
  });
});
