/** The main window's last bounds and maximised flag. */
import type { RepositoryStore } from './records';

export const WINDOW_STATE_STORE_KEY = 'windowState';

export interface WindowBounds {
  height: number;
  width: number;
  x: number;
  y: number;
}

export interface WindowState {
  bounds: WindowBounds;
  isMaximized: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A stored state counts only with numeric bounds; the answer holds exactly the four numbers and the flag. */
export function normalizeWindowState(value: unknown): WindowState | undefined {
  if (!isRecord(value) || !isRecord(value.bounds)) return undefined;
  const { height, width, x, y } = value.bounds;
  if (typeof height !== 'number' || typeof width !== 'number' || typeof x !== 'number' || typeof y !== 'number') {
    return undefined;
  }
  return { bounds: { height, width, x, y }, isMaximized: value.isMaximized === true };
}

export interface WindowStateRepository {
  read(): WindowState | undefined;
  save(state: WindowState): void;
}

export function createWindowStateRepository(store: RepositoryStore): WindowStateRepository {
  return {
    read: () => normalizeWindowState(store.get(WINDOW_STATE_STORE_KEY, undefined)),
    save(state) {
      store.set(WINDOW_STATE_STORE_KEY, state);
    },
  };
}
