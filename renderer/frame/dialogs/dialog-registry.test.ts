/*
 * Checks which of two dialogs the registry names as active after each step of a scripted sequence,
 * with no component or DOM involved. Every table row gives the two priorities, the steps and the
 * expected answer per step. `run` replays the steps on a new registry and collects the answers, so
 * the states in between are compared as well as the last one.
 */
import { describe, expect, it } from 'vitest';
import { createDialogRegistry, DIALOG_PRIORITY, type DialogRegistration } from './dialog-registry';

type Step = [dialog: 'a' | 'b', action: 'open' | 'close' | 'raise'];

/**
 * `first` and `second` are the priorities of a and b; the order of opening comes from the steps
 * alone.
 */
function run(first: number, second: number, steps: Step[]): Array<'a' | 'b' | null> {
  const registry = createDialogRegistry();
  const dialogs: Record<'a' | 'b', { registration: DialogRegistration; priority: number }> = {
    a: { registration: registry.createSingletonDialogRegistration(), priority: first },
    b: { registration: registry.createSingletonDialogRegistration(), priority: second },
  };
  // Both flags compare against the same active id, so they cannot be true together and the order
  // of the two checks does not matter.
  const shown = () =>
    dialogs.a.registration.isActive.value ? 'a' : dialogs.b.registration.isActive.value ? 'b' : null;
  return steps.map(([name, action]) => {
    const dialog = dialogs[name];
    if (action === 'open') dialog.registration.request(dialog.priority);
    if (action === 'close') dialog.registration.release();
    // Raising is simply another request with a higher number; for a dialog that is not open it
    // would open it.
    if (action === 'raise') dialog.registration.request(DIALOG_PRIORITY.APP_UPDATE);
    return shown();
  });
}

const D = DIALOG_PRIORITY.DEFAULT;
const U = DIALOG_PRIORITY.APP_UPDATE;

describe('dialog registry', () => {
  it.each([
    [
      'the later of two default dialogs shows, and the first returns',
      D,
      D,
      [
        ['a', 'open'],
        ['b', 'open'],
        ['b', 'close'],
      ],
      ['a', 'b', 'a'],
    ],
    [
      'an update dialog stays over a later default one',
      U,
      D,
      [
        ['a', 'open'],
        ['b', 'open'],
        ['a', 'close'],
      ],
      ['a', 'a', 'b'],
    ],
    [
      'an update dialog covers an open default one at once',
      D,
      U,
      [
        ['a', 'open'],
        ['b', 'open'],
      ],
      ['a', 'b'],
    ],
    [
      'releasing a waiting dialog changes nothing visible',
      D,
      D,
      [
        ['a', 'open'],
        ['b', 'open'],
        ['a', 'close'],
      ],
      ['a', 'b', 'b'],
    ],
    [
      'raising a waiting dialog makes it the shown one',
      D,
      D,
      [
        ['a', 'open'],
        ['b', 'open'],
        ['a', 'raise'],
      ],
      ['a', 'b', 'a'],
    ],
    [
      'a repeated request keeps its order',
      D,
      D,
      [
        ['a', 'open'],
        ['b', 'open'],
        ['a', 'open'],
      ],
      ['a', 'b', 'b'],
    ],
    ['nothing open shows nothing', D, D, [['a', 'close']], [null]],
  ] as Array<[string, number, number, Step[], Array<'a' | 'b' | null>]>)('%s', (_name, first, second, steps, shown) => {
    // In the repeated request row, a has order 1 and b has order 2. The second request of a
    // changes neither, so b stays shown.
    expect(run(first, second, steps)).toEqual(shown);
  });
});
