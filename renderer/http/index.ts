export * from './client';
export { createIpcAdapter, ipcAdapter, requestUrl, serializeParams, type HttpBridge } from './ipc-adapter';
