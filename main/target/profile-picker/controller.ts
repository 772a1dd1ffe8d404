/**
 * The profile picker overlay of the main window: a view of its own over the target area that shows
 * the picker page for one pick at a time. Showing answers at once; the user's choice, or the
 * cancellation, reaches the pick's receiver later.
 */
import { OVERLAY_CHANNELS } from '../../../bridge/channels';
import type { OperationResult } from '../../ipc/context';
import type { Shell, ShellView, ShellWindow, Unsubscribe } from '../../shell/port';
import { calculateTargetViewBounds } from '../tabs/layout';
import { TARGET_SESSION_PARTITION } from '../tabs/controller';
import { profilePickerDataUrl } from './html';
import {
  PROFILE_PICK_CANCELLED,
  profilePickerOutcome,
  type ProfilePickerRequest,
  type ProfilePickerResult,
} from './schema';

const LOG_PREFIX = '[profile-picker]';

export type ProfilePickerResultHandler = (result: ProfilePickerResult) => void;

export interface ProfileOverlayController {
  /** Shows the picker for the request and answers at once; the receiver later gets one result. */
  showProfilePicker(request: ProfilePickerRequest, onResult: ProfilePickerResultHandler): OperationResult;
  /** Ends a pending pick as cancelled; without one, only hides the overlay. */
  cancelProfilePicker(): void;
  readonly view: ShellView;
}

export interface AttachTargetOverlayViewOptions {
  shell: Pick<Shell, 'views' | 'ipc'>;
  window: ShellWindow;
  logger?: Pick<Console, 'warn'>;
}

export function attachTargetOverlayView(options: AttachTargetOverlayViewOptions): ProfileOverlayController {
  const { shell, window } = options;
  const log = options.logger ?? console;
  const view = shell.views.create({
    partition: TARGET_SESSION_PARTITION,
    bridge: 'profile-picker',
    transparent: true,
    backgroundColor: '#00000000',
  });
  let visible = false;
  let pendingResultHandler: ProfilePickerResultHandler | undefined;
  /** Counts the picks, so that a page which loads after its pick ended takes no focus. */
  let pickNumber = 0;

  const place = () => {
    if (window.isDestroyed()) return;
    view.setBounds(calculateTargetViewBounds(window.getContentSize(), visible));
  };

  const deliver = (receiver: ProfilePickerResultHandler, result: ProfilePickerResult) => {
    try {
      receiver(result);
    } catch (error) {
      log.warn(`${LOG_PREFIX} result receiver failed`, {
        error: error instanceof Error ? error.message : String(error),
      });
    }
  };

  const finish = (result: ProfilePickerResult) => {
    const receiver = pendingResultHandler;
    pendingResultHandler = undefined;
    visible = false;
    place();
    if (receiver) deliver(receiver, result);
  };

  const showProfilePicker = (request: ProfilePickerRequest, onResult: ProfilePickerResultHandler): OperationResult => {
    const earlier = pendingResultHandler;
    pendingResultHandler = undefined;
    if (earlier) deliver(earlier, { ...PROFILE_PICK_CANCELLED });
    pendingResultHandler = onResult;
    visible = true;
    pickNumber += 1;
    const pick = pickNumber;
    if (!window.isDestroyed()) {
      // attached again, it lies above every view of the window, tabs made after it included
      window.removeView(view);
      window.addView(view);
    }
    place();
    view.page
      .loadURL(profilePickerDataUrl(request))
      .then(() => {
        if (pick === pickNumber && visible && !view.page.isDestroyed()) view.page.focus();
      })
      .catch((error: unknown) => {
        // the overlay stays shown and the pick pending until it is cancelled
        log.warn(`${LOG_PREFIX} the picker page did not load`, {
          error: error instanceof Error ? error.message : String(error),
        });
      });
    return { ok: true };
  };

  const watchers: Unsubscribe[] = [
    shell.ipc.on(OVERLAY_CHANNELS.PROFILE_PICKER_ACTION, (sender, payload) => {
      if (view.page.isDestroyed() || sender.pageId !== view.page.id || !sender.isMainFrame) return;
      if (!pendingResultHandler) return;
      finish(profilePickerOutcome(payload));
    }),
    window.on('resize', place),
  ];
  watchers.push(
    window.on('closed', () => {
      for (const stop of watchers.splice(0)) stop();
    }),
  );

  if (!window.isDestroyed()) window.addView(view);
  place();

  return {
    showProfilePicker,
    cancelProfilePicker() {
      if (pendingResultHandler) {
        finish({ ...PROFILE_PICK_CANCELLED });
        return;
      }
      visible = false;
      place();
    },
    view,
  };
}
