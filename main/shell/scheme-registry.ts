/**
 * The privileged schemes and their request handlers, kept the same way by
 * every shell that serves them itself.
 */
import type { ShellProtocol } from './port';

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

export interface SchemeRegistry {
  readonly protocol: ShellProtocol;
  handlerFor(scheme: string): SchemeHandler | undefined;
  isPrivileged(scheme: string): boolean;
}

/** `isReady` tells whether the shell is ready: schemes are declared privileged only before. */
export function createSchemeRegistry(isReady: () => boolean): SchemeRegistry {
  const privileged = new Set<string>();
  const handlers = new Map<string, SchemeHandler>();
  return {
    protocol: {
      registerPrivilegedScheme(scheme) {
        if (isReady()) throw new Error('registerPrivilegedScheme must run before the shell is ready');
        privileged.add(scheme);
      },
      handle(scheme, handler) {
        if (handlers.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
        handlers.set(scheme, handler);
      },
      isHandled: (scheme) => handlers.has(scheme),
    },
    handlerFor: (scheme) => handlers.get(scheme),
    isPrivileged: (scheme) => privileged.has(scheme),
  };
}
