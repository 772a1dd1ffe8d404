/**
 * Test equipment: the built interface page in real Chromium, signed in with
 * a stand-in session, its bridge answered in the test process by the main
 * process's own parts over a store of its own: profiles, attachments
 * (copied into the store folder), settings and favourites through their
 * repositories, the HTTP proxy and the résumé-data reader against the
 * stand-in, uploads to its storage (`setFilePaths` names a picked file's
 * path), the base-data dictionaries, the workflow list from the stand-in's published manifest. What
 * needs windows (task windows, login windows, target tabs) answers what the
 * test scripts, and every call is recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { build } from 'vite';
import { createStandInClient, type StandInClient } from '../dev/client';
import { MANIFEST_PATH, startStandInServices, type StandInServices } from '../dev/server';
import {
  createAttachmentRepository,
  createFavoriteRepository,
  createProfileRepository,
  defaultContactProfile,
  ensureValidProfileList,
  parseAttachmentForSave,
  type AttachmentRepository,
  type FavoriteRepository,
  type ProfileRepository,
} from '../main/repositories/index';
import { createPersonalResumeDataReader } from '../main/resume-data/reader';
import { createAppSettingsRepository, loadAppSettings, saveAppSettings } from '../main/settings/index';
import { createSqliteStore } from '../main/store/index';
import type { AppStore } from '../main/store/tables';
import { createRemoteWorkflowRegistry } from '../main/workflows/remote-registry/index';
import { cacheFolder } from './bundle.mjs';
import { launchTestChromium } from './chromium';
import { createStandInAccess, type StandInAccess } from './stand-in-access';
import { serveFolder } from './static-folder';
import type { LoopbackHttp } from './loopback-http';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BridgeCall {
  member: string;
  args: unknown[];
}

/** A scripted answer of a bridge member: a value, or a function of the call's arguments. */
export type ScriptedAnswer = unknown | ((...args: unknown[]) => unknown);

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** The route to start on, e.g. "#/profiles". */
  fragment?: string;
  userAgent?: string;
  /** The page's timers run on Playwright's clock, installed before the page starts. */
  fakeClock?: boolean;
  /** Entries the page's local storage holds before it starts. */
  localStorage?: Record<string, string>;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Errors the page threw. */
  errors: string[];
}

export interface AppPageHarness {
  readonly services: StandInServices;
  readonly client: StandInClient;
  readonly standIn: StandInAccess;
  /** The main process's store folder: the database and the attachment copies. */
  readonly storeDir: string;
  readonly store: AppStore;
  readonly profiles: ProfileRepository;
  readonly attachments: AttachmentRepository;
  readonly favorites: FavoriteRepository;
  /** The signed-in stand-in user and the tokens of its session. */
  readonly userId: string;
  readonly session: { at: string; rt: string; userID: string };
  /** What the page asked of its bridge, in order. */
  readonly calls: BridgeCall[];
  callsOf(member: string): unknown[][];
  /** Answers a member the harness does not run itself (or overrides one it does). */
  script(member: string, answer: ScriptedAnswer): void;
  /** The next attachment-file picks: a path to copy, "cancel", or an error to fail with. */
  pickFiles(...picks: (string | Error)[]): void;
  /** The local paths of the files a test picks on the page, by file name (what `getPathForFile` answers). */
  setFilePaths(page: Page, paths: Record<string, string>): Promise<void>;
  /** Fires a subscription of the page's bridge (e.g. "onAppUpdateStatus") with a payload. */
  emit(page: Page, member: string, payload?: unknown): Promise<void>;
  /** Forgets the local records, the calls and the scripted answers between tests. */
  reset(): void;
  open(browser: Browser, options?: OpenOptions): Promise<OpenedPage>;
  close(): Promise<void>;
}

/** Builds the interface page as the application ships it (the project's Vite settings) into `outDir`. */
async function buildInterfacePage(outDir: string): Promise<void> {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
}

/** The page's bridge: every member forwards to the test process; `on…` members subscribe. Self-contained. */
function installHarnessBridge(): void {
  type Listener = (payload: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const forward = (window as unknown as { __appHarness(member: string, args: unknown[]): Promise<unknown> })
    .__appHarness;
  const fixed: Record<string, unknown> = {
    platform: { os: 'linux', arch: 'x64' },
    // The page cannot see paths: a test names the local path of a file it picks (`setFilePaths`).
    getPathForFile: (file: File) =>
      (window as unknown as { __harnessPaths?: Record<string, string> }).__harnessPaths?.[file.name] ?? '',
  };
  const bridge = new Proxy(
    {},
    {
      has: (_target, name) => typeof name === 'string',
      get(_target, name) {
        if (typeof name !== 'string' || name === 'then' || name === 'toJSON') return undefined;
        if (name in fixed) return fixed[name];
        if (/^on[A-Z]/.test(name)) {
          return (callback: Listener) => {
            const set = listeners.get(name) ?? new Set<Listener>();
            listeners.set(name, set);
            set.add(callback);
            return () => void set.delete(callback);
          };
        }
        return (...args: unknown[]) => forward(name, JSON.parse(JSON.stringify(args)) as unknown[]);
      },
    },
  );
  Object.defineProperty(window, 'autofillApp', { value: bridge, configurable: false });
  Object.defineProperty(window, '__appHarnessEmit', {
    value: (member: string, payload: unknown) => listeners.get(member)?.forEach((listener) => listener(payload)),
  });
}

const DEFAULT_TABS = { activeTabId: 'tab-1', tabs: [{ id: 'tab-1', title: '新标签页', url: '' }] };

export async function startAppPageHarness(): Promise<AppPageHarness> {
  const built = cacheFolder(root, 'app-page-');
  const [services] = await Promise.all([startStandInServices({ port: 0 }), buildInterfacePage(built)]);
  const site: LoopbackHttp = await serveFolder(built);
  const client = createStandInClient(services);
  const standIn = createStandInAccess(services);
  const storeDir = mkdtempSync(path.join(os.tmpdir(), 'app-page-harness-'));
  const store = createSqliteStore({ storageDirectory: storeDir, log: () => undefined });
  const profiles = createProfileRepository(store);
  const attachments = createAttachmentRepository(store);
  const favorites = createFavoriteRepository(store);
  const settingsContext = { appSettingsRepository: createAppSettingsRepository(store) };
  const session = (await (await client.admin('sessions', {})).json()) as { at: string; rt: string; userID: string };
  const readResumeData = createPersonalResumeDataReader(
    { read: () => ({ at: session.at, rt: session.rt, userID: session.userID }) },
    standIn.fetch,
    { apiGatewayHost: services.origins.gateway, log: () => undefined },
  );
  const registry = createRemoteWorkflowRegistry({
    cacheDirectory: path.join(storeDir, 'remote-workflows'),
    manifestUrl: `${services.origins.static}${MANIFEST_PATH}`,
    fetchImpl: (url) => standIn.fetch(url) as never,
  });
  await registry.sync();

  const calls: BridgeCall[] = [];
  const scripted = new Map<string, ScriptedAnswer>();
  let picks: (string | Error)[] = [];

  function resetLocalRecords(): void {
    store.set('profiles', []);
    ensureValidProfileList(store, defaultContactProfile);
    store.set('attachments', []);
    store.set('favorites', []);
    store.set('appSettings', null);
  }
  resetLocalRecords();

  async function selectAttachmentFile(): Promise<string | undefined> {
    const pick = picks.shift() ?? 'cancel';
    if (pick instanceof Error) throw pick;
    if (pick === 'cancel') return undefined;
    return standIn.access.copyAttachmentFileToTempDir(pick, storeDir);
  }

  /** The members the harness runs with the main process's own parts. */
  const own: Record<string, (...args: unknown[]) => unknown> = {
    httpRequest: (request) => standIn.proxy(request),
    getAuthStorageKey: () => 'app-page-harness-auth-storage-key-0001',
    listProfiles: () => profiles.list(),
    saveProfile: (profile) => void profiles.save(profile as never),
    deleteProfile: (id) => void profiles.delete(id as string),
    listAttachments: () => attachments.list(),
    saveAttachment: (payload) => {
      const check = parseAttachmentForSave(payload, storeDir);
      if (!check.success) return undefined;
      attachments.save(check.data);
      return check.data;
    },
    deleteAttachment: (id) => void (typeof id === 'string' && attachments.delete(id)),
    selectAttachmentFile,
    loadAppSettings: () => loadAppSettings(settingsContext),
    saveAppSettings: (payload) => saveAppSettings(settingsContext, payload),
    listFavoriteUrls: () => favorites.list(),
    listTargetWorkflows: () => registry.list(),
    getPersonalResumeData: (platformId) => readResumeData(String(platformId)),
    getBaseData: (option) => standIn.access.getBaseData(option as { dictName: string }),
    storagePutFile: (request) => {
      const check = standIn.access.parseStoragePutFileRequest(request);
      return check.success && check.data
        ? standIn.access.storagePutFile(check.data)
        : { ok: false, error: 'invalid-payload' };
    },
    getNotificationPermission: () => 'unavailable',
    requestNotificationPermission: () => 'unavailable',
    getAppUpdateStatus: () => ({ state: 'idle' }),
    setTargetViewVisible: () => ({ ok: true }),
    passportLogout: () => ({ ok: true }),
    createTargetTab: () => DEFAULT_TABS,
    getTargetTabs: () => DEFAULT_TABS,
    navigateTarget: () => ({ ok: true }),
    checkLoginStatus: () => '',
    loginWorkflow: () => false,
    getIdentifiedFields: () => [],
  };

  async function answer(member: string, args: unknown[]): Promise<unknown> {
    calls.push({ member, args });
    if (scripted.has(member)) {
      const given = scripted.get(member);
      return typeof given === 'function' ? (given as (...a: unknown[]) => unknown)(...args) : given;
    }
    return own[member]?.(...args);
  }

  return {
    services,
    client,
    standIn,
    storeDir,
    store,
    profiles,
    attachments,
    favorites,
    userId: session.userID,
    session,
    calls,
    callsOf: (member) => calls.filter((call) => call.member === member).map((call) => call.args),
    script: (member, given) => void scripted.set(member, given),
    pickFiles: (...next) => void picks.push(...next),
    async setFilePaths(page, paths) {
      await page.evaluate((given) => {
        (window as unknown as { __harnessPaths?: Record<string, string> }).__harnessPaths = given;
      }, paths);
    },
    async emit(page, member, payload) {
      await page.evaluate(
        ([name, value]) =>
          (window as unknown as { __appHarnessEmit(m: string, p: unknown): void }).__appHarnessEmit(name, value),
        [member, payload] as const,
      );
    },
    reset() {
      resetLocalRecords();
      calls.length = 0;
      scripted.clear();
      picks = [];
    },
    async open(browser, options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 1440, height: 900 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        ...(options.userAgent ? { userAgent: options.userAgent } : {}),
      });
      await context.exposeFunction('__appHarness', answer);
      if (options.fakeClock) await context.clock.install();
      await context.addInitScript(
        (tokens) => {
          if (!localStorage.getItem('jb-auth')) {
            localStorage.setItem('jb-auth', JSON.stringify({ ...tokens, atExpire: 0, rtExpire: 0 }));
          }
        },
        { at: session.at, rt: session.rt, userID: session.userID },
      );
      if (options.localStorage) {
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('app-page-harness-seeded')) return;
          sessionStorage.setItem('app-page-harness-seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, options.localStorage);
      }
      await context.addInitScript(installHarnessBridge);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(`${site.origin}/index.html${options.fragment ?? ''}`);
      await page.locator('aside[aria-label="主导航"]').waitFor();
      return { page, context, errors };
    },
    async close() {
      await site.close();
      await client.close();
      await standIn.close();
      await services.stop();
      rmSync(storeDir, { recursive: true, force: true });
      rmSync(built, { recursive: true, force: true });
    },
  };
}

export interface AppPageFixture {
  readonly harness: AppPageHarness;
  readonly browser: Browser;
}

/** One harness and one browser for the tests of a file; the local records and calls are forgotten before each test. */
export function useAppPageHarness(): AppPageFixture {
  let harness: AppPageHarness | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [harness, browser] = await Promise.all([startAppPageHarness(), launchTestChromium()]);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });
  beforeEach(() => harness?.reset());
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app page harness has not started');
    return value;
  };
  return {
    get harness() {
      return ready(harness);
    },
    get browser() {
      return ready(browser);
    },
  };
}
