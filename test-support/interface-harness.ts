/**
 * Test equipment: a built harness page of the interface page (see
 * harness-page.ts) opened in real Chromium under the local
 * deployment's interface host, with `window.autofillApp.httpRequest` doing
 * what the main process's HTTP proxy does for these pages: gateway requests
 * go to the stand-in's gateway with a signed-in user's tokens. Tests can make
 * chosen requests fail or answer late.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { LOCAL_DEPLOYMENT } from '../config/deployment';
import type { StandInClient } from '../dev/client';
import type { StandInServices } from '../dev/server';
import { CONTENT_TYPES } from './static-folder';

/** Harness pages are served here, so they take the local deployment's addresses. */
export const HARNESS_PAGE_ORIGIN = `https://${new URL(LOCAL_DEPLOYMENT.hefengHost).hostname}`;
const LOCAL_GATEWAY_HOST = new URL(LOCAL_DEPLOYMENT.apiGatewayHost).hostname;

export interface ProxyRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** A request that the proxy answers otherwise: a service refusal, a network failure, or late. */
export interface GatewayFault {
  /** The end of the request's path, such as "/onlineApplyJob/recommend". */
  path: string;
  /** Only requests whose JSON body holds these members. */
  body?: Record<string, unknown>;
  /** The service's answer instead of the stand-in's. */
  answer?: { code: number; message: string };
  /** No answer at all (the proxy reports a transport failure). */
  transport?: boolean;
  /** Forward the request, but answer this much later. */
  delayMs?: number;
  /** How many requests it takes; every matching one when absent. */
  times?: number;
}

export interface HarnessGateway {
  /** Signs the demo user in again (a stand-in reset ends every session). */
  signIn(): Promise<void>;
  fault(fault: GatewayFault): void;
  clearFaults(): void;
  /** Paths and bodies of the requests seen, oldest first. */
  requests: { path: string; body: unknown }[];
  proxy(request: ProxyRequest): Promise<unknown>;
  /** Resolves once every request under way has been answered. */
  settle(): Promise<void>;
  /** One request of the browser to a stand-in host, made by the test process. */
  passThrough(request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    body?: Buffer | null;
  }): Promise<{ status: number; headers: Record<string, string>; body: Buffer }>;
}

function matches(fault: GatewayFault, pathname: string, body: unknown): boolean {
  if (!pathname.endsWith(fault.path)) return false;
  if (!fault.body) return true;
  const record = (body ?? {}) as Record<string, unknown>;
  return Object.entries(fault.body).every(([key, value]) => JSON.stringify(record[key]) === JSON.stringify(value));
}

export function createHarnessGateway(
  services: Pick<StandInServices, 'origins'>,
  client: StandInClient,
): HarnessGateway {
  let tokens = { at: '', rt: '' };
  let faults: GatewayFault[] = [];
  const requests: { path: string; body: unknown }[] = [];
  const underway = new Set<Promise<unknown>>();

  function track<T>(promise: Promise<T>): Promise<T> {
    underway.add(promise);
    const done = () => underway.delete(promise);
    promise.then(done, done);
    return promise;
  }

  async function forward(request: ProxyRequest, url: URL) {
    const answer = await client.request(`${services.origins.gateway}${url.pathname}${url.search}`, {
      method: request.method,
      headers: { ...request.headers, 'x-jb-at': tokens.at, 'x-jb-rt': tokens.rt },
      ...(request.body === undefined ? {} : { body: request.body }),
    });
    return {
      ok: true,
      status: answer.status,
      statusText: answer.statusText,
      headers: Object.fromEntries(answer.headers.entries()),
      body: await answer.text(),
    };
  }

  /** The fault that takes this request, used up once its count runs out. */
  function takeFault(pathname: string, body: unknown): GatewayFault | undefined {
    const fault = faults.find((candidate) => matches(candidate, pathname, body));
    if (fault?.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((candidate) => candidate !== fault);
    }
    return fault;
  }

  async function answerRequest(request: ProxyRequest): Promise<unknown> {
    const url = new URL(request.url);
    if (url.hostname !== LOCAL_GATEWAY_HOST) return { ok: false, error: 'untrusted-host' };
    let body: unknown;
    try {
      body = request.body === undefined ? undefined : JSON.parse(request.body);
    } catch {
      body = request.body;
    }
    requests.push({ path: url.pathname, body });
    const fault = takeFault(url.pathname, body);
    if (fault?.transport) return { ok: false, error: 'network' };
    if (fault?.answer) {
      return {
        ok: true,
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...fault.answer, data: null }),
      };
    }
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    return forward(request, url);
  }

  return {
    requests,
    async passThrough(request) {
      const headers = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) => !name.startsWith(':') && name !== 'host'),
      );
      const answer = await client.request(request.url, {
        method: request.method,
        headers,
        ...(request.body ? { body: new Uint8Array(request.body) } : {}),
      });
      return {
        status: answer.status,
        headers: Object.fromEntries(answer.headers.entries()),
        body: Buffer.from(await answer.arrayBuffer()),
      };
    },
    async signIn() {
      tokens = (await (await client.admin('sessions', {})).json()) as { at: string; rt: string };
    },
    fault(fault) {
      faults.push({ ...fault });
    },
    clearFaults() {
      faults = [];
    },
    async settle() {
      while (underway.size > 0) await Promise.allSettled([...underway]);
    },
    proxy(request) {
      return track(answerRequest(request));
    },
  };
}

export interface OpenHarnessOptions {
  /** The built harness folder. */
  built: string;
  gateway: HarnessGateway;
  /** The page under the built folder, with its query. */
  page: string;
  viewport?: { width: number; height: number };
  clipboard?: boolean;
  /**
   * Origins the page addresses (such as the local deployment's static host with the analytics script) and the
   * stand-in origin that answers for each, reached through the test process: a page served by the test is no
   * loopback page, so Chromium would not let it call loopback itself.
   */
  passThrough?: Readonly<Record<string, string>>;
  /** Runs before the page opens (init scripts, routes). */
  beforeOpen?: (context: BrowserContext) => Promise<unknown>;
}

/** A fresh browser context with the harness page open; `errors` collects the page's uncaught errors. */
export async function openHarnessPage(
  browser: Browser,
  options: OpenHarnessOptions,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1440, height: 900 },
    locale: 'zh-CN',
  });
  if (options.clipboard) {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: HARNESS_PAGE_ORIGIN });
  }
  const built = path.resolve(options.built);
  await context.route(`${HARNESS_PAGE_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.resolve(built, `.${decodeURIComponent(pathname)}`);
    if (!file.startsWith(built + path.sep)) return route.fulfill({ status: 403 });
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        body,
        contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  for (const [from, to] of Object.entries(options.passThrough ?? {})) {
    await context.route(`${from}/**`, async (route) => {
      const request = route.request();
      const answer = await options.gateway.passThrough({
        url: `${to}${request.url().slice(from.length)}`,
        method: request.method(),
        headers: await request.allHeaders(),
        body: request.postDataBuffer(),
      });
      await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
    });
  }
  await context.exposeFunction('__standInProxy', (request: ProxyRequest) => options.gateway.proxy(request));
  await context.addInitScript(() => {
    const forward = (window as unknown as { __standInProxy(request: unknown): Promise<unknown> }).__standInProxy;
    Object.defineProperty(window, 'autofillApp', { value: { httpRequest: (request: unknown) => forward(request) } });
  });
  await options.beforeOpen?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${HARNESS_PAGE_ORIGIN}/${options.page.replace(/^\//, '')}`);
  return { page, context, errors };
}
