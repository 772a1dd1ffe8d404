/**
 * The record of services and callbacks that the message handlers receive.
 * The start-up builds it once; every member that reaches the main window
 * reads the current main window when it is called, so a main window made
 * anew later is served by the same handlers.
 */
import type { OperationResult, ProfilePickerResult, TargetTabsState } from '../../bridge/types';
import type { ShellSession, ShellView } from '../shell/port';
import type { RemoteWorkflowRegistry } from '../workflows/remote-registry';
import type { AppSettingsRepository } from '../settings';
import type {
  AttachmentRepository,
  AuditLog,
  FavoriteRepository,
  ProfileRepository,
  SiteRepository,
  UserRepository,
} from '../repositories';

export type {
  OperationResult,
  ProfilePickerResult,
  TargetTabSnapshot,
  TargetTabsState,
  WorkflowResult,
} from '../../bridge/types';

export interface AppUpdateServiceLike {
  download(request: unknown): Promise<OperationResult>;
  install(): Promise<OperationResult> | OperationResult;
  getStatus(): unknown;
}

export interface WorkflowUpdateStatus {
  state: string;
  [key: string]: unknown;
}

export interface IpcHandlerContext {
  notifyPendingTask: (pendingCount: number) => void;
  activateTargetTab: (tabId: string) => boolean;
  appSettingsRepository: AppSettingsRepository | undefined;
  appUpdateService: AppUpdateServiceLike | undefined;
  attachmentStorageDirectory: string;
  attachmentRepository: AttachmentRepository | undefined;
  auditLog: AuditLog | undefined;
  cancelProfileSelect: () => void;
  closeTargetTab: (tabId: string) => boolean;
  consumeFirstInstallLaunch: (() => boolean) | undefined;
  createTargetTab: () => unknown;
  favoriteRepository: FavoriteRepository | undefined;
  getTargetTabs: () => TargetTabsState | undefined;
  getTargetView: (tabId?: string) => ShellView | undefined;
  handleClientGateDecryptResponse: (response: { requestId: string; value: string }) => void;
  getTrustedSenderId: () => number | undefined;
  getPersonalResumeData: ((platformId: string) => Promise<unknown>) | undefined;
  getWorkflowUpdateStatus: () => WorkflowUpdateStatus | undefined;
  goBackTarget: (tabId: string) => boolean;
  hideTaskWindowForPage: (pageId: number) => boolean;
  lockForForceUpdate: () => void;
  profileRepository: ProfileRepository | undefined;
  remoteWorkflowRegistry: RemoteWorkflowRegistry | undefined;
  siteRepository: SiteRepository | undefined;
  targetSession: ShellSession | undefined;
  userRepository: UserRepository | undefined;
  receiveWorkflowDiagnostic: (payload: unknown, pageId: number) => void;
  sendWorkflowData: (data: Record<string, unknown>) => void;
  selectProfileForFill: (
    request: unknown,
    onResult: (result: ProfilePickerResult) => void,
  ) => OperationResult | Promise<OperationResult>;
  setHasPendingTasks: (value: boolean) => void;
  setTargetViewVisible: (visible: boolean) => unknown;
}

/** The member names in their fixed order. */
export const IPC_HANDLER_CONTEXT_MEMBERS = [
  'notifyPendingTask',
  'activateTargetTab',
  'appSettingsRepository',
  'appUpdateService',
  'attachmentStorageDirectory',
  'attachmentRepository',
  'auditLog',
  'cancelProfileSelect',
  'closeTargetTab',
  'consumeFirstInstallLaunch',
  'createTargetTab',
  'favoriteRepository',
  'getTargetTabs',
  'getTargetView',
  'handleClientGateDecryptResponse',
  'getTrustedSenderId',
  'getPersonalResumeData',
  'getWorkflowUpdateStatus',
  'goBackTarget',
  'hideTaskWindowForPage',
  'lockForForceUpdate',
  'profileRepository',
  'remoteWorkflowRegistry',
  'siteRepository',
  'targetSession',
  'userRepository',
  'receiveWorkflowDiagnostic',
  'sendWorkflowData',
  'selectProfileForFill',
  'setHasPendingTasks',
  'setTargetViewVisible',
] as const satisfies readonly (keyof IpcHandlerContext)[];
