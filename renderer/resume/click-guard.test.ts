// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createResumeButtonClickGuard } from './click-guard';

/**
 * The guard reads this variable through the closure passed to it, so a case sets the time of a
 * click without timers or waiting.
 */
let now = 0;
let remove: () => void = () => undefined;

function install(): { clicks: string[] } {
  document.body.innerHTML = `
    <div class="resume-page"><button id="save"><span id="label">保存</span></button><button id="edit">编辑</button><a id="link">链接</a></div>
    <div class="base-dialog"><button id="confirm">确定</button></div>
    <div class="elsewhere"><button id="outside">其他</button></div>`;
  // The clock runs on the test's own numbers, and 300 is passed explicitly so the cases do not
  // depend on the default wait.
  const guard = createResumeButtonClickGuard(300, () => now);
  // Registered for the capture phase, the guard runs before the bubbling recorder below, so a
  // click it stops never reaches that list.
  document.addEventListener('click', guard, true);
  // Removal needs the same function and the same capture flag; otherwise the guard would stay on
  // the document that the next case also uses.
  remove = () => document.removeEventListener('click', guard, true);
  const clicks: string[] = [];
  document.addEventListener('click', (event) =>
    clicks.push((event.target as Element).closest('[id]:not(span)')?.id ?? ''),
  );
  return { clicks };
}

const click = (id: string, at: number) => {
  // Dispatching is synchronous and the guard reads the clock during it, so the time must be set
  // first.
  now = at;
  document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};

afterEach(() => remove());

describe('résumé button click guard', () => {
  // Each row lists clicks as [id, time] and the ids expected to get through. With save at 0, 200
  // and 350, the click at 200 is held back and not stored, so the last one is measured from 0: 350
  // is past the wait and passes. Had 200 been stored, the gap would be 150 and it would be lost.
  it.each<[string, Array<[string, number]>, string[]]>([
    [
      'two clicks on one button within 300 ms act once',
      [
        ['save', 0],
        ['label', 120],
      ],
      ['save'],
    ],
    [
      'a click 300 ms later acts again',
      [
        ['save', 0],
        ['save', 300],
      ],
      ['save', 'save'],
    ],
    [
      'a held-back click does not move the time on',
      [
        ['save', 0],
        ['save', 200],
        ['save', 350],
      ],
      ['save', 'save'],
    ],
    [
      'another button is its own',
      [
        ['save', 0],
        ['edit', 10],
      ],
      ['save', 'edit'],
    ],
    [
      'a dialog button is guarded too',
      [
        ['confirm', 0],
        ['confirm', 50],
      ],
      ['confirm'],
    ],
    [
      'buttons outside the page and its dialogs are never held back',
      [
        ['outside', 0],
        ['outside', 1],
      ],
      ['outside', 'outside'],
    ],
    [
      'clicks on what is no button pass',
      [
        ['link', 0],
        ['link', 1],
      ],
      ['link', 'link'],
    ],
  ])('%s', (_name, sequence, expected) => {
    const { clicks } = install();
    for (const [id, at] of sequence) click(id, at);
    expect(clicks).toEqual(expected);
  });
});
