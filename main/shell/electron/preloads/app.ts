// The interface page's bridge under Electron.
import { contextBridge, webUtils } from 'electron';
import { createAutofillApp } from '../../../../bridge';
import { createIpcRendererTransport } from './transport';

contextBridge.exposeInMainWorld(
  'autofillApp',
  createAutofillApp(createIpcRendererTransport(), {
    platform: { os: process.platform, arch: process.arch },
    // Looked up in the preload because `webUtils` is an Electron module that the isolated page
    // cannot import itself.
    getPathForFile: (file) => webUtils.getPathForFile(file),
  }),
);
