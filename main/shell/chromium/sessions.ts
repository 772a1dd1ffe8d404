/**
 * Sessions of the Chromium adapter: one browser context per partition.
 * "persist:<name>" contexts keep their cookies and local storage in
 * "Partitions/<name>/session-state.enc" under the user-data folder (encrypted
 * with the shell's data protection, written atomically, readable only by the
 * user) and get them back at the next start.
 */
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type {
  Cookie,
  CookieFilter,
  CookieDetails,
  HeadersReceivedDetails,
  ShellDataProtection,
  ShellSession,
  Unsubscribe,
} from '../port';
import { errorMessage, safeUrl, type ShellLog } from './log';
import { fetchFile, fetchWithContextCookies } from './session-fetch';
import { compileUrlPatterns, interceptionGlobFor, type UrlMatcher } from './url-patterns';

type PlaywrightCookie = Awaited<ReturnType<BrowserContext['cookies']>>[number];
type PlaywrightCookieDetails = Parameters<BrowserContext['addCookies']>[0][number];
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const SAVE_DELAY_MS = 500;
const SAVE_INTERVAL_MS = 15_000;

export interface ChromiumSession extends ShellSession {
  /** The browser context, created once the browser runs. */
  context(): Promise<BrowserContext>;
  /** Writes a persistent session's state now (no-op for in-memory ones). */
  persist(): Promise<void>;
  /** Asks for a write soon (after a load, a cookie change). */
  schedulePersist(): void;
  /** Takes the local storage of a page that is about to close. */
  rememberPage(page: Page): Promise<void>;
  /** Interception wildcards of the registered header rewrites. */
  rewriteGlobs(): string[];
  hasRewriteFor(url: string): boolean;
  onRewritesChanged(listener: () => void): Unsubscribe;
  /** The response headers after the matching rewrites; undefined when none changed them. */
  rewriteResponseHeaders(
    url: string,
    statusCode: number,
    headers: { name: string; value: string }[],
  ): { name: string; value: string }[] | undefined;
  /** The last written state, written again synchronously (process exit). */
  persistSync(): void;
  close(): Promise<void>;
}

export interface SessionHost {
  browser(): Promise<Browser>;
  userDataDir: string;
  log: ShellLog;
  /** Called once per new context (bindings and page wiring). */
  setUpContext(context: BrowserContext, partition: string): Promise<void>;
  /** Keeps the saved cookies unreadable to anyone without the key. */
  protection: ShellDataProtection;
  /** Makes the browser context (on a display, one whose pages open as windows of their own); else `browser.newContext`. */
  newContext?(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext>;
}

export const SESSION_STATE_FILE = 'session-state.enc';

export function partitionFolder(userDataDir: string, partition: string): string | undefined {
  if (!partition.startsWith('persist:')) return undefined;
  const name = partition.slice('persist:'.length);
  return path.join(userDataDir, 'Partitions', encodeURIComponent(name || 'default'));
}

/** Writes a file through a temporary sibling and a rename, readable only by the user. */
export function writeFileAtomic(file: string, data: string | Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomUUID()}.tmp`;
  writeFileSync(temp, data, { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
}

const SAME_SITE_TO_SHELL: Record<string, Cookie['sameSite']> = {
  Strict: 'strict',
  Lax: 'lax',
  None: 'no_restriction',
};
const SAME_SITE_TO_PLAYWRIGHT: Partial<Record<Cookie['sameSite'], PlaywrightCookieDetails['sameSite']>> = {
  strict: 'Strict',
  lax: 'Lax',
  no_restriction: 'None',
};

export function toShellCookie(c: PlaywrightCookie): Cookie {
  const cookie: Cookie = {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    secure: c.secure,
    httpOnly: c.httpOnly,
    sameSite: SAME_SITE_TO_SHELL[c.sameSite] ?? 'unspecified',
  };
  if (c.expires > 0) cookie.expirationDate = c.expires;
  return cookie;
}

export function toPlaywrightCookie(shape: CookieDetails): PlaywrightCookieDetails {
  const url = new URL(shape.url);
  const cookie: PlaywrightCookieDetails = {
    name: shape.name,
    value: shape.value,
    // As in Electron, a named domain also covers its subdomains.
    domain: shape.domain ? (shape.domain.startsWith('.') ? shape.domain : `.${shape.domain}`) : url.hostname,
    path: shape.path ?? '/',
    secure: shape.secure ?? false,
    httpOnly: shape.httpOnly ?? false,
    expires: shape.expirationDate ?? -1,
  };
  const sameSite = shape.sameSite ? SAME_SITE_TO_PLAYWRIGHT[shape.sameSite] : undefined;
  if (sameSite) cookie.sameSite = sameSite;
  return cookie;
}

function domainMatches(cookieDomain: string, filterDomain: string): boolean {
  const cookie = cookieDomain.replace(/^\./, '').toLowerCase();
  const filter = filterDomain.replace(/^\./, '').toLowerCase();
  return cookie === filter || cookie.endsWith(`.${filter}`);
}

export function filterCookies(cookies: Cookie[], filter: CookieFilter): Cookie[] {
  return cookies.filter(
    (c) =>
      (filter.name === undefined || c.name === filter.name) &&
      (filter.domain === undefined || domainMatches(c.domain, filter.domain)) &&
      (filter.path === undefined || c.path === filter.path),
  );
}

/** Response headers grouped by name as the server sent them. */
export function groupHeaders(list: { name: string; value: string }[]): Record<string, string[]> {
  const grouped: Record<string, string[]> = {};
  for (const { name, value } of list) (grouped[name] ??= []).push(value);
  return grouped;
}

const READ_LOCAL_STORAGE = `(() => {
  try {
    return { origin: location.origin, entries: Object.keys(localStorage).map((name) => ({ name, value: localStorage.getItem(name) ?? '' })) };
  } catch (error) {
    return { origin: 'null', entries: [] };
  }
})()`;

/** The local storage of the page's origin; undefined for opaque origins or a page that does not answer soon. */
async function readLocalStorage(
  page: Page,
): Promise<{ origin: string; entries: { name: string; value: string }[] } | undefined> {
  if (page.isClosed()) return undefined;
  let timer: NodeJS.Timeout | undefined;
  try {
    const found = (await Promise.race([
      page.mainFrame().evaluate(READ_LOCAL_STORAGE),
      new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), 2000);
      }),
    ])) as { origin: string; entries: { name: string; value: string }[] } | undefined;
    if (!found || !/^https?:\/\//.test(found.origin)) return undefined;
    return found;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

interface HeaderRewrite {
  matches: UrlMatcher;
  /** Wildcards for the pages' request interception (a superset; `matches` decides). */
  globs: string[];
  rewrite: (details: HeadersReceivedDetails) => Record<string, string[]> | undefined;
}

export function createChromiumSession(partition: string, host: SessionHost): ChromiumSession {
  const folder = partitionFolder(host.userDataDir, partition);
  const stateFile = folder ? path.join(folder, SESSION_STATE_FILE) : undefined;
  let contextPromise: Promise<BrowserContext> | undefined;
  let lastState: string | undefined;
  const savedOrigins = new Map<string, StorageState['origins'][number]['localStorage']>();
  let saveTimer: NodeJS.Timeout | undefined;
  let interval: NodeJS.Timeout | undefined;
  let closed = false;
  const rewrites: HeaderRewrite[] = [];

  const readSavedState = (): StorageState | undefined => {
    if (!stateFile || !existsSync(stateFile)) return undefined;
    try {
      const parsed = JSON.parse(host.protection.decryptString(readFileSync(stateFile))) as StorageState;
      if (!Array.isArray(parsed.cookies) || !Array.isArray(parsed.origins)) throw new Error('unexpected shape');
      for (const { origin, localStorage } of parsed.origins) savedOrigins.set(origin, localStorage);
      // Like a browser profile, a new run starts without the last run's session cookies.
      return { ...parsed, cookies: parsed.cookies.filter((c) => c.expires > 0) };
    } catch (error) {
      host.log('session state unreadable; starting empty', { partition, error: errorMessage(error) });
      return undefined;
    }
  };

  const context = (): Promise<BrowserContext> => {
    if (closed) return Promise.reject(new Error(`The session "${partition}" is closed`));
    contextPromise ??= (async () => {
      const browser = await host.browser();
      const storageState = readSavedState();
      const options: BrowserContextOptions = {
        viewport: { width: 800, height: 600 },
        acceptDownloads: false,
        ...(storageState ? { storageState } : {}),
      };
      const created = host.newContext ? await host.newContext(browser, options) : await browser.newContext(options);
      await host.setUpContext(created, partition);
      if (stateFile) {
        interval = setInterval(() => void persist(), SAVE_INTERVAL_MS);
        interval.unref();
      }
      return created;
    })();
    return contextPromise;
  };

  const remember = async (page: Page) => {
    const found = await readLocalStorage(page);
    if (!found) return;
    if (found.entries.length > 0) savedOrigins.set(found.origin, found.entries);
    else savedOrigins.delete(found.origin);
  };

  /** Saves run one after another, so that an older state read earlier is never written over a newer one. */
  let saving: Promise<void> = Promise.resolve();
  const persist = (): Promise<void> => {
    saving = saving.then(save);
    return saving;
  };

  const save = async (): Promise<void> => {
    if (!stateFile || !contextPromise || closed) return;
    try {
      const ctx = await contextPromise;
      // Local storage is read from the pages open now; origins not open keep what was saved last.
      for (const page of ctx.pages()) await remember(page);
      const state = JSON.stringify({
        cookies: await ctx.cookies(),
        origins: [...savedOrigins].map(([origin, localStorage]) => ({ origin, localStorage })),
      } satisfies StorageState);
      if (state === lastState) return;
      writeFileAtomic(stateFile, host.protection.encryptString(state));
      lastState = state;
    } catch (error) {
      host.log('session state not saved', { partition, error: errorMessage(error) });
    }
  };

  const schedulePersist = () => {
    if (!stateFile || closed) return;
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      saveTimer = undefined;
      void persist();
    }, SAVE_DELAY_MS);
    saveTimer.unref();
  };

  const rewriteListeners = new Set<() => void>();
  const rewritesChanged = () => {
    for (const listener of [...rewriteListeners]) listener();
  };

  const session: ChromiumSession = {
    partition,
    context,
    persist,
    schedulePersist,
    async rememberPage(page: Page): Promise<void> {
      if (!stateFile || closed) return;
      await remember(page);
      schedulePersist();
    },
    persistSync(): void {
      if (stateFile && lastState) {
        try {
          writeFileAtomic(stateFile, host.protection.encryptString(lastState));
        } catch (error) {
          host.log('session state not saved', { partition, error: errorMessage(error) });
        }
      }
    },
    async close(): Promise<void> {
      if (closed) return;
      if (saveTimer) clearTimeout(saveTimer);
      if (interval) clearInterval(interval);
      await persist();
      closed = true;
      const ctx = contextPromise;
      contextPromise = undefined;
      if (ctx) await ctx.then((c) => c.close()).catch(() => undefined);
    },
    cookies: {
      async get(filter: CookieFilter): Promise<Cookie[]> {
        const ctx = await context();
        const cookies = await ctx.cookies(filter.url ? [filter.url] : undefined);
        return filterCookies(cookies.map(toShellCookie), filter);
      },
      async set(shape: CookieDetails): Promise<void> {
        const ctx = await context();
        await ctx.addCookies([toPlaywrightCookie(shape)]);
        schedulePersist();
      },
      async remove(url: string, name: string): Promise<void> {
        const ctx = await context();
        const matching = (await ctx.cookies([url])).filter((c) => c.name === name);
        for (const c of matching) await ctx.clearCookies({ name: c.name, domain: c.domain, path: c.path });
        if (matching.length > 0) schedulePersist();
      },
    },
    async fetch(input: string | Request, init?: RequestInit): Promise<Response> {
      const request = input instanceof Request && init === undefined ? input : new Request(input, init);
      if (request.url.startsWith('file:')) return fetchFile(request.url);
      const ctx = await context();
      return fetchWithContextCookies(ctx, request, schedulePersist, session.rewriteResponseHeaders);
    },
    onHeadersReceived(urlPatterns: string[], rewrite): Unsubscribe {
      const entry: HeaderRewrite = {
        matches: compileUrlPatterns(urlPatterns),
        globs: urlPatterns.map(interceptionGlobFor),
        rewrite,
      };
      rewrites.push(entry);
      rewritesChanged();
      return () => {
        const index = rewrites.indexOf(entry);
        if (index < 0) return;
        rewrites.splice(index, 1);
        rewritesChanged();
      };
    },
    rewriteGlobs: () => [...new Set(rewrites.flatMap((r) => r.globs))],
    hasRewriteFor: (url) => rewrites.some((r) => r.matches(url)),
    onRewritesChanged(listener: () => void): Unsubscribe {
      rewriteListeners.add(listener);
      return () => rewriteListeners.delete(listener);
    },
    rewriteResponseHeaders(url, statusCode, headers) {
      const active = rewrites.filter((r) => r.matches(url));
      if (active.length === 0) return undefined;
      let grouped = groupHeaders(headers);
      let changed = false;
      for (const entry of active) {
        try {
          const next = entry.rewrite({ url, statusCode, responseHeaders: grouped });
          if (next) {
            grouped = next;
            changed = true;
          }
        } catch (error) {
          host.log('header rewrite failed', { url: safeUrl(url), error: errorMessage(error) });
        }
      }
      if (!changed) return undefined;
      return Object.entries(grouped).flatMap(([name, values]) => values.map((value) => ({ name, value })));
    },
  };
  return session;
}
