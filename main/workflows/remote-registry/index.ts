export {
  createRemoteWorkflowRegistry,
  type RemoteWorkflowFetch,
  type RemoteWorkflowHttpResponse,
  type RemoteWorkflowRegistry,
  type RemoteWorkflowRegistryOptions,
  type RemoteWorkflowSyncCallbacks,
  type RemoteWorkflowSyncResult,
  type WorkflowTargetView,
} from './registry';
export {
  REMOTE_WORKFLOW_SDK_VERSION,
  isRemoteWorkflowManifestItem,
  parseManifest,
  type RemoteWorkflowManifest,
  type RemoteWorkflowManifestItem,
} from './manifest';
export {
  atomicWriteFile,
  fileMatchesSha256,
  readCachedManifestState,
  removeInterruptedWorkflowWrites,
  removeStaleWorkflowSnapshots,
  verifyCachedSnapshot,
  type CachedManifestState,
  type CleanupFileSystem,
} from './cache';
export {
  CACHE_MUTATION_LOCK_NAME,
  acquireCacheMutationLock,
  releaseCacheMutationLock,
  removeStaleWorkflowCacheLock,
  withCacheMutationLock,
} from './lock';
export { syncShippedRemoteWorkflowSdk, type ShippedSdkOptions } from './sdk';
