// The profile picker's bridge under the Chromium adapter.
import { createProfilePickerOverlay } from '../../../../bridge';
import { exposeBridge, installShellPageSide } from './common';

const { transport } = installShellPageSide();
exposeBridge('profilePickerOverlay', createProfilePickerOverlay(transport));
