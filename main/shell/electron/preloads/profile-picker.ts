// The profile picker's bridge under Electron.
import { contextBridge } from 'electron';
import { createProfilePickerOverlay } from '../../../../bridge';
import { createIpcRendererTransport } from './transport';

contextBridge.exposeInMainWorld('profilePickerOverlay', createProfilePickerOverlay(createIpcRendererTransport()));
