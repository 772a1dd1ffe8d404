export { createAppUpdateService, type AppUpdateService, type AppUpdateServiceOptions } from './service';
export {
  appUpdateDownloadRequestSchema,
  type AppUpdateDownloadRequest,
  type AppUpdateFailureReason,
  type AppUpdateResult,
  type AppUpdateStatus,
} from './status';
export {
  getUpdateFeedFolderUrl,
  getUpdateFeedPlatformPath,
  isSafeFeedFileName,
  resolveUpdateFileTarget,
  type UpdateFileTarget,
} from './feed';
export {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DOWNLOAD_RETRY_DELAYS_MS,
  PENDING_DOWNLOAD_FOLDER,
  downloadAttempt,
  downloadWithResume,
  seedUpdaterCache,
} from './download';
export { STAGED_UPDATE_MARKER, waitForStagedUpdateInstall } from './staged-install';
