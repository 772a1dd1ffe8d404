/** Size and place of the main window. */
import type { Rect } from '../shell/port';

/** The size of a first opening and the window's minimum size, each cut to the work area. */
export const PREFERRED_MAIN_WINDOW_SIZE = Object.freeze({ width: 1440, height: 900 });

export interface MainWindowBounds {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Present only with saved bounds; without them the shell centres the window. */
  x?: number;
  y?: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Fits the saved bounds (or the preferred size) into a display's work area. */
export function fitMainWindowBounds(workArea: Rect, savedBounds?: Rect): MainWindowBounds {
  const minWidth = Math.min(PREFERRED_MAIN_WINDOW_SIZE.width, workArea.width);
  const minHeight = Math.min(PREFERRED_MAIN_WINDOW_SIZE.height, workArea.height);
  const width = clamp(savedBounds?.width ?? minWidth, minWidth, workArea.width);
  const height = clamp(savedBounds?.height ?? minHeight, minHeight, workArea.height);
  if (!savedBounds) return { width, height, minWidth, minHeight };
  return {
    width,
    height,
    minWidth,
    minHeight,
    x: clamp(savedBounds.x, workArea.x, workArea.x + workArea.width - width),
    y: clamp(savedBounds.y, workArea.y, workArea.y + workArea.height - height),
  };
}
