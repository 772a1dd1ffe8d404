import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestStore, type TestStore } from './test-store';
import { createWindowStateRepository, type WindowState } from './window-state';

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
});
afterEach(() => t.dispose());

describe('the window-state repository', () => {
  it.each<[string, unknown, WindowState | undefined]>([
    [
      'a full state, extra keys dropped',
      { bounds: { height: 700, width: 1200, x: 10, y: -20, z: 1 }, isMaximized: true, extra: 1 },
      { bounds: { height: 700, width: 1200, x: 10, y: -20 }, isMaximized: true },
    ],
    ['bounds without y', { bounds: { height: 1, width: 1, x: 1 }, isMaximized: false }, undefined],
    ['bounds that are not an object', { bounds: 'big', isMaximized: true }, undefined],
    ['a numeric text', { bounds: { height: '1', width: 1, x: 1, y: 1 } }, undefined],
    [
      'isMaximized given as text',
      { bounds: { height: 1, width: 2, x: 3, y: 4 }, isMaximized: 'true' },
      { bounds: { height: 1, width: 2, x: 3, y: 4 }, isMaximized: false },
    ],
    ['null', null, undefined],
  ])('%s', (_label, stored, expected) => {
    t.store.set('windowState', stored);
    expect(createWindowStateRepository(t.store).read()).toEqual(expected);
  });

  it('answers nothing when nothing is stored, and reads back what it saved', () => {
    const repository = createWindowStateRepository(t.store);
    expect(repository.read()).toBeUndefined();
    repository.save({ bounds: { height: 5, width: 6, x: 7, y: 8 }, isMaximized: false });
    expect(repository.read()).toEqual({ bounds: { height: 5, width: 6, x: 7, y: 8 }, isMaximized: false });
  });
});
