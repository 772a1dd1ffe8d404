// The channel table and the four bridge objects, for the preloads, the interface page and the main process.
export * from './channels';
export * from './types';
export * from './hooks';
export type { BridgeTransport, Unsubscribe } from './transport';
export { createAutofillApp, type AutofillAppBridge, type AutofillAppOptions } from './app-bridge';
export {
  createAutofillTarget,
  markTargetBridgeReady,
  TARGET_BRIDGE_READY_ATTRIBUTE,
  TARGET_BRIDGE_READY_VALUE,
  type AutofillTargetBridge,
} from './target-bridge';
export { createPageFindOverlay, type PageFindOverlayBridge } from './page-find-bridge';
export { createProfilePickerOverlay, type ProfilePickerOverlayBridge } from './profile-picker-bridge';
