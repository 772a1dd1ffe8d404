// The job-site pages' bridge under Electron; it marks each parsed document itself.
import { contextBridge } from 'electron';
import { createAutofillTarget } from '../../../../bridge';
import { createIpcRendererTransport } from './transport';

contextBridge.exposeInMainWorld('autofillTarget', createAutofillTarget(createIpcRendererTransport(), document));
