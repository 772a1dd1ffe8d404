/*
 * Decides which one of several open dialogs may show. A dialog takes a registration, calls
 * `request` on opening and `release` on closing; a call that changes the shared map picks the
 * winner again and puts its id into `activeDialogId`. Each `isActive` is computed from that ref,
 * so a dialog learns reactively that it is covered or back.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';

/** A larger number wins. */
export const DIALOG_PRIORITY = { DEFAULT: 0, APP_UPDATE: 100 } as const;

interface DialogRequest {
  id: symbol;
  order: number;
  priority: number;
}

export interface DialogRegistration {
  isActive: ComputedRef<boolean>;
  request(priority: number): void;
  release(): void;
}

export interface DialogRegistry {
  activeDialogId: Readonly<ShallowRef<symbol | undefined>>;
  refreshActiveDialog(): void;
  createSingletonDialogRegistration(): DialogRegistration;
}

/**
 * One registry per page: of all open framed dialogs only one shows, the one
 * with the highest priority, and among equal ones the most recently opened.
 */
export function createDialogRegistry(): DialogRegistry {
  const activeDialogId = shallowRef<symbol | undefined>(undefined);
  const requests = new Map<symbol, DialogRequest>();
  let requestOrder = 0;

  function refreshActiveDialog(): void {
    let candidate: DialogRequest | undefined;
    for (const entry of requests.values()) {
      if (
        !candidate ||
        entry.priority > candidate.priority ||
        (entry.priority === candidate.priority && entry.order > candidate.order)
      ) {
        candidate = entry;
      }
    }
    // With no requests left this becomes undefined, and no registration is active.
    activeDialogId.value = candidate?.id;
  }

  function createSingletonDialogRegistration(): DialogRegistration {
    const id = Symbol('singleton-dialog');
    return {
      isActive: computed(() => activeDialogId.value === id),
      request(priority) {
        const existing = requests.get(id);
        if (existing) {
          // A changed priority keeps the old order, so a dialog raised to 100 and set back to 0
          // returns to its former place among equals.
          if (existing.priority === priority) return;
          existing.priority = priority;
        } else {
          // A release drops the order, so a reopened dialog gets a new, higher number and goes in
          // front of others of its priority.
          requestOrder += 1;
          requests.set(id, { id, order: requestOrder, priority });
        }
        refreshActiveDialog();
      },
      release() {
        // Releasing twice, or before any request, does nothing.
        if (!requests.delete(id)) return;
        refreshActiveDialog();
      },
    };
  }

  return { activeDialogId, refreshActiveDialog, createSingletonDialogRegistration };
}

/** The page's one dialog registry. */
export const dialogRegistry: DialogRegistry = createDialogRegistry();

export const createSingletonDialogRegistration = (): DialogRegistration =>
  dialogRegistry.createSingletonDialogRegistration();

export const refreshActiveDialog = (): void => dialogRegistry.refreshActiveDialog();
