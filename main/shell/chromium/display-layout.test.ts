/*
 * Checks the arithmetic that places surfaces and picks displays, on plain data and without
 * starting a browser. The first group gives `placeWindow` one window with its views and compares
 * the rectangles and on-screen marks that come back. The second turns reported display records
 * into displays with `displaysFromChrome` and passes them on to `displayMatching`. The groups
 * share only the `window` rectangle, and no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { displayMatching, PRIMARY_DISPLAY } from './desktop';
import { displaysFromChrome } from './display';
import { OFF_SCREEN_ORIGIN, offScreenRect, placeWindow } from './display-layout';

/**
 * Both offsets are non-zero and differ, so a view that is not moved, or is moved with x and y
 * swapped, fails the comparison.
 */
const window = { x: 100, y: 50, width: 1200, height: 800 };

describe('placing a window and its views on a display', () => {
  // The third surface shows the sums: x 820 + 100 = 920, y 56 + 50 = 106, and a height of 48.4
  // rounds to 48. The order matters too: the window first, then its views from the bottom up.
  it('puts the window at its bounds and each shown view over it, moved by the window position', () => {
    expect(
      placeWindow({
        bounds: window,
        onScreen: true,
        surface: 1,
        views: [
          { surface: 2, bounds: { x: 0, y: 48, width: 1200, height: 752 }, visible: true },
          { surface: 3, bounds: { x: 820, y: 56, width: 360, height: 48.4 }, visible: true },
        ],
      }),
    ).toEqual([
      { surface: 1, rect: window, onScreen: true },
      { surface: 2, rect: { x: 100, y: 98, width: 1200, height: 752 }, onScreen: true },
      { surface: 3, rect: { x: 920, y: 106, width: 360, height: 48 }, onScreen: true },
    ]);
  });

  // Each row breaks just one of the conditions for being shown: the view's visibility, its area,
  // or its window being on screen.
  it.each([
    ['a hidden view', true, { x: 0, y: 0, width: 300, height: 200 }, false],
    ['a view without an area', true, { x: 10, y: 10, width: 0, height: 200 }, true],
    ['any view of a window off screen', false, { x: 0, y: 0, width: 300, height: 200 }, true],
  ])('keeps %s off every screen at its own size', (_name, windowShown, bounds, visible) => {
    const [own, view] = placeWindow({
      bounds: window,
      onScreen: windowShown,
      surface: 1,
      views: [{ surface: 2, bounds, visible }],
    });
    expect(own!.onScreen).toBe(windowShown);
    expect(view!.onScreen).toBe(false);
    // A 300×200 view goes to x -20300 and y -20200, so its right and bottom edges end exactly at
    // the origin's -20000.
    expect(view!.rect).toEqual(offScreenRect(bounds));
    // Right of and below nothing that a display could show.
    expect(view!.rect.x + view!.rect.width).toBeLessThanOrEqual(OFF_SCREEN_ORIGIN.x);
    expect(view!.rect.y + view!.rect.height).toBeLessThanOrEqual(OFF_SCREEN_ORIGIN.y);
    // A width of 0 becomes 1, the smallest size a placement gives.
    expect(view!.rect.width).toBe(Math.max(1, bounds.width));
  });
});

describe('the displays a real display reports', () => {
  // The primary display comes second here, so the expected order can't arise from merely keeping
  // the input's order.
  const infos = [
    {
      id: '2',
      isPrimary: false,
      dpiX: 192,
      bounds: { left: 1440, top: 0, width: 1280, height: 800 },
      workArea: { left: 1440, top: 0, width: 1280, height: 770 },
    },
    {
      id: '1',
      isPrimary: true,
      dpiX: 96,
      bounds: { left: 0, top: 0, width: 1440, height: 900 },
      workArea: { left: 0, top: 24, width: 1440, height: 876 },
    },
  ];

  it('lists the primary display first, with its work area and scale', () => {
    expect(displaysFromChrome(infos)).toEqual([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1440, height: 900 },
        workArea: { x: 0, y: 24, width: 1440, height: 876 },
        scaleFactor: 1,
      },
      {
        id: 2,
        bounds: { x: 1440, y: 0, width: 1280, height: 800 },
        workArea: { x: 1440, y: 0, width: 1280, height: 770 },
        scaleFactor: 2,
      },
    ]);
  });

  // The first rectangle spans x 1300 to 1900 across the border at 1440: 140 × 400 = 56,000 pixels
  // on the first display, 460 × 400 = 184,000 on the second.
  it.each([
    ['mostly on the second display', { x: 1300, y: 100, width: 600, height: 400 }, 2],
    ['on the first display', { x: 10, y: 10, width: 600, height: 400 }, 1],
    ['off every display, nearest the second', { x: 3000, y: 100, width: 100, height: 100 }, 2],
  ])('matches a rectangle %s', (_name, rect, id) => {
    expect(displayMatching(displaysFromChrome(infos), rect).id).toBe(id);
  });

  it('falls back on the one built-in display when none is reported', () => {
    // Compares identity: `displayMatching` returns the constant itself, and copying is left to
    // `createScreen`.
    expect(displayMatching([], window)).toBe(PRIMARY_DISPLAY);
  });
});
