/**
 * Service access of the main process: the interface page's HTTP proxy, the
 * attachment upload, remote file downloads, attachment copies and the
 * dictionary data. `createServiceAccess` binds them to one deployment and to
 * the network stacks they use, in the shapes the message handlers call.
 */
import type { DeploymentSettings } from '../../config/deployment';
import { copyAttachmentFileToTempDir } from './attachment-copy';
import { createBaseDataPackage, createBaseDataService, type BaseDataOption } from './base-data';
import { downloadRemoteFile } from './download';
import type { FetchLike } from './fetch';
import {
  allowedHttpProxyHosts,
  parseHttpProxyRequest,
  proxyHttpRequest,
  type HttpProxyRequest,
  type HttpProxyResponse,
} from './proxy';
import {
  parseStoragePutFileRequest,
  storagePutFile,
  type StoragePutFileRequest,
  type StoragePutFileResult,
} from './storage';

export * from './attachment-copy';
export * from './base-data';
export * from './download';
export * from './download-names';
export * from './fetch';
export * from './proxy';
export * from './storage';

export interface ServiceAccessDeps {
  deployment: DeploymentSettings;
  /** The default browser session's fetch: the proxy and the upload go through it. */
  sessionFetch: FetchLike;
  /** The plain HTTP client for downloads and the dictionaries (default: the platform's fetch). */
  plainFetch?: FetchLike;
}

export interface ServiceAccess {
  parseHttpProxyRequest(payload: unknown): { success: boolean; data?: HttpProxyRequest };
  proxyHttpRequest(request: HttpProxyRequest): Promise<HttpProxyResponse>;
  parseStoragePutFileRequest(payload: unknown): { success: boolean; data?: StoragePutFileRequest };
  storagePutFile(request: StoragePutFileRequest): Promise<StoragePutFileResult>;
  downloadRemoteFile(remoteUrl: string, preferredFileName?: string): Promise<string>;
  copyAttachmentFileToTempDir(sourceFilePath: string, storageDirectory: string): Promise<string>;
  getBaseData(option: BaseDataOption): Promise<unknown[] | null>;
}

export function createServiceAccess(deps: ServiceAccessDeps): ServiceAccess {
  const { deployment, sessionFetch } = deps;
  const plainFetch: FetchLike = deps.plainFetch ?? ((input, init) => fetch(input, init));
  const baseData = createBaseDataService(async () => createBaseDataPackage({ deployment, fetch: plainFetch }));
  const allowedHosts = allowedHttpProxyHosts(deployment);
  return {
    parseHttpProxyRequest: (payload) => parseHttpProxyRequest(payload, deployment),
    proxyHttpRequest: (request) => proxyHttpRequest(request, { fetch: sessionFetch, allowedHosts }),
    parseStoragePutFileRequest,
    storagePutFile: (request) => storagePutFile(request, { deployment, fetch: sessionFetch }),
    downloadRemoteFile: (remoteUrl, preferredFileName = '') =>
      downloadRemoteFile(remoteUrl, preferredFileName, { fetch: plainFetch }),
    copyAttachmentFileToTempDir,
    getBaseData: (option) => baseData.getBaseData(option),
  };
}
