// The find bar's bridge under Electron.
import { contextBridge } from 'electron';
import { createPageFindOverlay } from '../../../../bridge';
import { createIpcRendererTransport } from './transport';

contextBridge.exposeInMainWorld('pageFindOverlay', createPageFindOverlay(createIpcRendererTransport()));
