// The find bar's bridge under the Chromium adapter.
import { createPageFindOverlay } from '../../../../bridge';
import { exposeBridge, installShellPageSide } from './common';

const { transport } = installShellPageSide();
exposeBridge('pageFindOverlay', createPageFindOverlay(transport));
