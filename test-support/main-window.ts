/** Test equipment: the main window on its own, for tests and benchmarks of the window itself. */
import type { MainWindowCollaborators, PageFindTargets } from '../main/window/main-window';

/** The window's own part only: no find bar, login view, tabs or picker. */
export const windowOnlyCollaborators = (): MainWindowCollaborators<undefined, undefined, PageFindTargets, unknown> => ({
  createPageFindController: () => ({ registerTarget: () => () => undefined }),
  attachPassportLoginView: () => undefined,
  attachTargetView: () => undefined,
  attachTargetOverlayView: () => undefined,
});
