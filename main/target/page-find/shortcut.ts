/** The find shortcut: Command+F on macOS, Control+F elsewhere, without Alt or Shift. */
import type { KeyInput, SuppressedKey } from '../../shell/port';

export type FindPlatform = NodeJS.Platform | 'darwin' | 'win32' | 'linux';

type ShortcutInput = Pick<KeyInput, 'type' | 'key' | 'control' | 'meta' | 'shift' | 'alt'>;

export function isPageFindShortcut(input: ShortcutInput, platform: FindPlatform = process.platform): boolean {
  if (input.type !== 'keyDown' || input.key.toLowerCase() !== 'f' || input.alt || input.shift) return false;
  return platform === 'darwin' ? input.meta && !input.control : input.control && !input.meta;
}

/** The shortcut as a key press kept from the registered pages. */
export function pageFindSuppressedKey(platform: FindPlatform = process.platform): SuppressedKey {
  const mac = platform === 'darwin';
  return { key: 'f', type: 'keyDown', control: !mac, meta: mac, shift: false, alt: false };
}
