/**
 * `pageFindOverlay`: the find bar page's bridge.
 */
import { PAGE_FIND_ACTION_CHANNEL, PAGE_FIND_STATE_CHANNEL } from './channels';
import { subscribeOn } from './members';
import type { BridgeTransport, Unsubscribe } from './transport';
import type { PageFindAction, PageFindState } from './types';

export interface PageFindOverlayBridge {
  /** Sends the whole text of the search field. */
  updateQuery(query: string): void;
  findNext(): void;
  findPrevious(): void;
  close(): void;
  /** Calls the callback with every state the main process sends; answers its remover. */
  onState(callback: (state: PageFindState) => void): Unsubscribe;
}

export function createPageFindOverlay(transport: BridgeTransport): PageFindOverlayBridge {
  const act = (action: PageFindAction) => transport.send(PAGE_FIND_ACTION_CHANNEL, action);
  return {
    updateQuery: (query) => act({ type: 'query-change', query }),
    findNext: () => act({ type: 'next' }),
    findPrevious: () => act({ type: 'previous' }),
    close: () => act({ type: 'close' }),
    onState: (callback) => subscribeOn<PageFindState>(transport, PAGE_FIND_STATE_CHANNEL, callback),
  };
}
