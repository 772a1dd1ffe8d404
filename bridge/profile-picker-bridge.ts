/**
 * `profilePickerOverlay`: the profile picker page's bridge.
 */
import { OVERLAY_PROFILE_PICKER_ACTION_CHANNEL } from './channels';
import type { BridgeTransport } from './transport';
import type { ProfilePickerAction } from './types';

export interface ProfilePickerOverlayBridge {
  cancel(): void;
  confirm(profileId: string): void;
}

export function createProfilePickerOverlay(transport: BridgeTransport): ProfilePickerOverlayBridge {
  const act = (action: ProfilePickerAction) => transport.send(OVERLAY_PROFILE_PICKER_ACTION_CHANNEL, action);
  return {
    cancel: () => act({ type: 'cancel' }),
    confirm: (profileId) => act({ type: 'confirm', profileId }),
  };
}
