/**
 * The rectangle of the target area inside the main window's content. The
 * numbers mirror the interface page's layout: the sidebar on the left, the
 * toolbar and the tab strip above, the right panel beside it.
 */
import type { Rect, Size } from '../../shell/port';

export const APP_SIDEBAR_WIDTH = 280;
export const APP_CONTENT_PADDING = 18;
export const WORKSPACE_TOOLBAR_HEIGHT = 66;
export const WORKSPACE_GAP = 16;
export const TARGET_TAB_STRIP_HEIGHT = 42;
export const RIGHT_PANEL_WIDTH = 340;
export const HIDDEN_TARGET_BOUNDS: Readonly<Rect> = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });

export function calculateTargetBounds(contentSize: Size): Rect {
  return {
    x: APP_SIDEBAR_WIDTH + APP_CONTENT_PADDING,
    y: APP_CONTENT_PADDING + WORKSPACE_TOOLBAR_HEIGHT + WORKSPACE_GAP + TARGET_TAB_STRIP_HEIGHT,
    width: Math.max(
      0,
      contentSize.width - APP_SIDEBAR_WIDTH - 2 * APP_CONTENT_PADDING - WORKSPACE_GAP - RIGHT_PANEL_WIDTH,
    ),
    height: Math.max(
      0,
      contentSize.height - 2 * APP_CONTENT_PADDING - WORKSPACE_TOOLBAR_HEIGHT - WORKSPACE_GAP - TARGET_TAB_STRIP_HEIGHT,
    ),
  };
}

/** The target rectangle for a shown view, the zero rectangle for a hidden one. */
export function calculateTargetViewBounds(contentSize: Size, visible: boolean): Rect {
  return visible ? calculateTargetBounds(contentSize) : { ...HIDDEN_TARGET_BOUNDS };
}
