/**
 * Where each surface of a window goes on a real display. Under a display the
 * Chromium adapter shows every window and every view as a browser window of
 * its own without browser chrome: a window's surface (its own page, or a
 * blank frame for a window that only holds views) at the window's bounds,
 * each view's surface over it at the view's bounds within the window. What is
 * not to be seen keeps its size (its page lays out as if shown) and goes far
 * off every screen.
 */
import type { Rect } from '../port';

/** Off-screen surfaces lie left of and above this point, clear of any display. */
export const OFF_SCREEN_ORIGIN = { x: -20_000, y: -20_000 } as const;

/** What the layout needs of one window. */
export interface WindowPicture {
  bounds: Rect;
  /** Shown and neither hidden nor minimised. */
  onScreen: boolean;
  /** The key of the window's own surface (its page or its frame). */
  surface: number;
  /** The views from the bottom up. */
  views: readonly { surface: number; bounds: Rect; visible: boolean }[];
}

export interface Placement {
  surface: number;
  rect: Rect;
  onScreen: boolean;
}

const positive = (value: number) => Math.max(1, Math.round(value));

/** The place of a surface that must not be seen: its own size, beyond the top left of every display. */
export function offScreenRect(size: { width: number; height: number }): Rect {
  const width = positive(size.width);
  const height = positive(size.height);
  return { x: OFF_SCREEN_ORIGIN.x - width, y: OFF_SCREEN_ORIGIN.y - height, width, height };
}

/**
 * The placements of a window's surfaces, bottom up: the window's own, then
 * its views. A view is on screen only while its window is and it is visible
 * with an area; its rectangle is the view's bounds moved by the window's
 * position, as the window's content starts at its top left corner.
 */
export function placeWindow(picture: WindowPicture): Placement[] {
  const { bounds } = picture;
  const own: Placement = picture.onScreen
    ? {
        surface: picture.surface,
        rect: { x: bounds.x, y: bounds.y, width: positive(bounds.width), height: positive(bounds.height) },
        onScreen: true,
      }
    : { surface: picture.surface, rect: offScreenRect(bounds), onScreen: false };
  const views = picture.views.map((view): Placement => {
    const shown = picture.onScreen && view.visible && view.bounds.width > 0 && view.bounds.height > 0;
    if (!shown) return { surface: view.surface, rect: offScreenRect(view.bounds), onScreen: false };
    return {
      surface: view.surface,
      rect: {
        x: bounds.x + Math.round(view.bounds.x),
        y: bounds.y + Math.round(view.bounds.y),
        width: positive(view.bounds.width),
        height: positive(view.bounds.height),
      },
      onScreen: true,
    };
  });
  return [own, ...views];
}

export const sameRect = (a: Rect | undefined, b: Rect | undefined): boolean =>
  a !== undefined && b !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
