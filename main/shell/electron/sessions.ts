/**
 * Browser sessions of the Electron adapter: cookies, fetch through the
 * session's network stack, and response header rewrites.
 */
import { app, session as electronSession, type Session } from 'electron';
import {
  DEFAULT_PARTITION,
  type Cookie,
  type HeadersReceivedDetails,
  type ShellSession,
  type ShellSessions,
} from '../port';
import { compileUrlPatterns, type UrlMatcher } from './url-patterns';

/**
 * `patterns` go into the filter given to Electron. `matches` tests them again for this rewrite
 * alone, since the shared listener is called for addresses that fit any of the rewrites.
 */
interface HeaderRewrite {
  patterns: string[];
  matches: UrlMatcher;
  rewrite: (details: HeadersReceivedDetails) => Record<string, string[]> | undefined;
}

function wrapSession(partition: string, resolveNative: () => Session): ShellSession {
  // Electron hands out sessions only once the application is ready (before, it throws): the
  // session is looked up on first use, and uses made earlier wait for ready.
  let resolved: Session | undefined;
  // A lookup that throws leaves `resolved` unset, so the next use tries again.
  const native = () => (resolved ??= resolveNative());
  const whenNative = async () => {
    await app.whenReady();
    return native();
  };
  // Electron keeps one header listener per session: every rewrite shares it.
  const rewrites: HeaderRewrite[] = [];
  let installWhenReady = false;

  const install = () => {
    if (!app.isReady()) {
      // Several changes before ready share one waiting callback. It reads `rewrites` when it runs,
      // so entries added or removed in the meantime are accounted for.
      if (!installWhenReady) {
        installWhenReady = true;
        void app.whenReady().then(() => {
          installWhenReady = false;
          install();
        });
      }
      return;
    }
    // Null takes the listener off, so responses no longer pass through here.
    if (rewrites.length === 0) {
      native().webRequest.onHeadersReceived(null);
      return;
    }
    const urls = [...new Set(rewrites.flatMap((r) => r.patterns))];
    native().webRequest.onHeadersReceived({ urls }, (details, callback) => {
      let headers: Record<string, string[]> = { ...(details.responseHeaders ?? {}) };
      let changed = false;
      // Loops over a copy, so a rewrite that unsubscribes during the loop does not make the next
      // one be skipped.
      for (const entry of [...rewrites]) {
        if (!entry.matches(details.url)) continue;
        try {
          // Each rewrite gets the headers left by those before it, in order of registration. If it
          // returns undefined or throws, those headers stand.
          const next = entry.rewrite({ url: details.url, statusCode: details.statusCode, responseHeaders: headers });
          if (next) {
            headers = next;
            changed = true;
          }
        } catch (error) {
          console.error('[shell] header rewrite failed', { error: String(error) });
        }
      }
      // Must be reached for every response, because Electron holds it until the callback is
      // called. An empty answer keeps the original headers.
      callback(changed ? { responseHeaders: headers } : {});
    });
  };

  return {
    partition,
    cookies: {
      async get(filter) {
        const cookies = await (await whenNative()).cookies.get(filter);
        return cookies.map((c): Cookie => ({
          name: c.name,
          value: c.value,
          domain: c.domain ?? '',
          path: c.path ?? '/',
          secure: c.secure ?? false,
          httpOnly: c.httpOnly ?? false,
          ...(c.session || c.expirationDate === undefined ? {} : { expirationDate: c.expirationDate }),
          sameSite: c.sameSite,
        }));
      },
      set: async (cookie) => (await whenNative()).cookies.set(cookie),
      remove: async (url, name) => (await whenNative()).cookies.remove(url, name),
    },
    fetch: async (input, init) => (await whenNative()).fetch(input, init),
    onHeadersReceived(urlPatterns, rewrite) {
      // The patterns are copied so that a later change to the caller's array cannot alter the
      // filter.
      const entry: HeaderRewrite = { patterns: [...urlPatterns], matches: compileUrlPatterns(urlPatterns), rewrite };
      rewrites.push(entry);
      install();
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const index = rewrites.indexOf(entry);
        if (index >= 0) rewrites.splice(index, 1);
        install();
      };
    },
  };
}

export function createElectronSessions(): ShellSessions {
  const known = new Map<string, ShellSession>();
  const fromPartition = (partition: string): ShellSession => {
    // One wrapper per partition is needed for more than identity: two wrappers of the same session
    // would each install a header listener, and the later would displace the earlier.
    let wrapped = known.get(partition);
    if (!wrapped) {
      wrapped = wrapSession(partition, () =>
        partition === DEFAULT_PARTITION ? electronSession.defaultSession : electronSession.fromPartition(partition),
      );
      known.set(partition, wrapped);
    }
    return wrapped;
  };
  return {
    get defaultSession() {
      return fromPartition(DEFAULT_PARTITION);
    },
    fromPartition,
  };
}
