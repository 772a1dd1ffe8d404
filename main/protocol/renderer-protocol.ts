/**
 * The private scheme "autofill" that serves the interface page.
 *
 * The main window loads the interface page from autofill://<host>/, where
 * <host> is the product's web host name. A packaged build answers from the
 * built interface folder; an unpackaged build passes each request on to the
 * local development server. Only the scheme's own host, reading methods and
 * paths inside the interface folder are served; everything else gets a
 * plain-text error response, and a bad request never throws.
 */
import nodePath from 'node:path';
import { realpath, stat } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deploymentByName, rendererHost } from '../../config/deployment';
import type { Shell } from '../shell/port';
import { isLocalDevUrl } from '../target/navigation';

export const AUTOFILL_RENDERER_SCHEME = 'autofill';

/** The environment variable through which the development tooling names its server. */
export const RENDERER_DEV_URL_ENV = 'AUTOFILL_RENDERER_DEV_URL';

/** The address the main window loads for a given scheme host. */
export function autofillRendererUrl(host: string): string {
  return `${AUTOFILL_RENDERER_SCHEME}://${host}/`;
}

/** The scheme's host name of this process's deployment. */
export const AUTOFILL_RENDERER_HOST: string = rendererHost(deploymentByName(process.env.AUTOFILL_DEPLOYMENT));
export const AUTOFILL_RENDERER_URL: string = autofillRendererUrl(AUTOFILL_RENDERER_HOST);

/** What the handler needs of a file's status. */
export interface RendererFileStatus {
  isFile(): boolean;
}

/** The path rules the handler resolves with (the platform's own unless a test picks others). */
export type RendererPathRules = Pick<typeof nodePath, 'resolve' | 'relative' | 'isAbsolute' | 'sep'>;

export interface RendererProtocolOptions {
  /** The scheme's host name (`AUTOFILL_RENDERER_HOST`). */
  host: string;
  /** The shell's network fetch; it also reads "file:" addresses. */
  fetchImpl: (url: string, init: RequestInit) => Promise<Response>;
  isPackaged: boolean;
  /** The development server's address; only used by unpackaged builds. */
  rendererDevUrl?: string | undefined;
  /** Absolute path of the built interface folder. */
  rendererDirectory: string;
  /** Reads a file's status; rejects with the system's error code (ENOENT for no file). */
  statImpl?: (filePath: string) => Promise<RendererFileStatus>;
  /** Resolves a path's symbolic links; rejects like `statImpl`. */
  realpathImpl?: (filePath: string) => Promise<string>;
  pathRules?: RendererPathRules;
}

/** An http(s) address on one of the loopback host names. */
export { isLocalDevUrl };

export function textResponse(status: number, message: string): Response {
  return new Response(message, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

/** Nothing for an address of this scheme's own host; else the refusal. */
export function validateRendererUrl(url: URL, host: string): Response | undefined {
  const ok =
    url.protocol === `${AUTOFILL_RENDERER_SCHEME}:` &&
    url.hostname.toLowerCase() === host.toLowerCase() &&
    url.port === '' &&
    url.username === '' &&
    url.password === '';
  return ok ? undefined : textResponse(403, 'Forbidden renderer URL');
}

/** The path as written in the address text, before dot segments are resolved. */
function rawPathOf(urlText: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(urlText);
  return match?.[1] ?? '';
}

function decodePath(pathText: string): string | undefined {
  try {
    return decodeURIComponent(pathText);
  } catch {
    return undefined;
  }
}

/** Segments split on both separators, so a "..\" climb counts under every platform's rules. */
function hasParentSegment(relativePath: string): boolean {
  return relativePath.split(/[/\\]/).includes('..');
}

function relativeRequestPath(decoded: string): string {
  return decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
}

/**
 * The file a packaged build serves for an address, or the refusal. The raw
 * address text is checked as well as its parsed path, so that a climb written
 * as "%2e%2e" is refused even though URL parsing has already removed it.
 */
export function packagedFilePath(
  url: string,
  rendererDirectory: string,
  pathRules: RendererPathRules = nodePath,
): string | Response {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return textResponse(400, 'Invalid renderer URL');
  }
  const decoded = decodePath(parsed.pathname);
  const decodedRaw = decodePath(rawPathOf(url));
  if (decoded === undefined || decodedRaw === undefined) return textResponse(400, 'Invalid renderer path');
  const relative = relativeRequestPath(decoded);
  const relativeRaw = relativeRequestPath(decodedRaw);
  if (relative === '' || relativeRaw === '' || hasParentSegment(relative) || hasParentSegment(relativeRaw)) {
    return textResponse(403, 'Forbidden renderer path');
  }
  const root = pathRules.resolve(rendererDirectory);
  const filePath = pathRules.resolve(root, relative);
  if (!isInside(root, filePath, pathRules)) return textResponse(403, 'Forbidden renderer path');
  return filePath;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function inspectionFailure(error: unknown): Response {
  const code = errorCode(error);
  if (code === 'ENOENT' || code === 'ENOTDIR') return textResponse(404, 'Renderer resource not found');
  return textResponse(500, 'Failed to inspect renderer resource');
}

/** True when the path lies strictly inside the folder (both already free of links). */
function isInside(folder: string, filePath: string, pathRules: RendererPathRules): boolean {
  const fromRoot = pathRules.relative(folder, filePath);
  return fromRoot !== '' && !fromRoot.startsWith('..') && !pathRules.isAbsolute(fromRoot);
}

async function packagedTarget(options: RendererProtocolOptions, urlText: string): Promise<string | Response> {
  const pathRules = options.pathRules ?? nodePath;
  const filePath = packagedFilePath(urlText, options.rendererDirectory, pathRules);
  if (typeof filePath !== 'string') return filePath;
  // A symbolic link inside the folder may point anywhere: what is served is the file it leads to,
  // and only when that file is inside the folder as well.
  const resolveLinks = options.realpathImpl ?? realpath;
  let realFile: string;
  let realRoot: string;
  try {
    [realFile, realRoot] = await Promise.all([
      resolveLinks(filePath),
      resolveLinks(pathRules.resolve(options.rendererDirectory)),
    ]);
  } catch (error) {
    return inspectionFailure(error);
  }
  if (!isInside(realRoot, realFile, pathRules)) return textResponse(403, 'Forbidden renderer path');
  let status: RendererFileStatus;
  try {
    status = await (options.statImpl ?? stat)(realFile);
  } catch (error) {
    return inspectionFailure(error);
  }
  if (!status.isFile()) return textResponse(403, 'Forbidden renderer resource');
  return pathToFileURL(realFile, { windows: pathRules.sep === '\\' }).href;
}

function devServerTarget(options: RendererProtocolOptions, url: URL): string | Response {
  const devUrl = options.rendererDevUrl;
  if (!devUrl || !isLocalDevUrl(devUrl)) return textResponse(500, 'Invalid renderer dev server URL');
  const server = new URL(devUrl);
  const target = new URL(devUrl);
  target.username = '';
  target.password = '';
  target.pathname = url.pathname;
  target.search = url.search;
  target.hash = '';
  if (target.origin !== server.origin) return textResponse(403, 'Forbidden renderer dev target');
  return target.href;
}

/**
 * Answers one request of the scheme. `rawUrl` is the address as the page
 * wrote it when the caller still has it; a Request's own address is already
 * normalised.
 */
export async function handleRendererProtocolRequest(
  options: RendererProtocolOptions,
  request: Request,
  rawUrl: string = request.url,
): Promise<Response> {
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return textResponse(400, 'Invalid renderer URL');
  }
  const refused = validateRendererUrl(url, options.host);
  if (refused) return refused;
  const method = request.method.toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    const response = textResponse(405, 'Method not allowed');
    response.headers.set('allow', 'GET, HEAD');
    return response;
  }
  const target = options.isPackaged ? await packagedTarget(options, rawUrl) : devServerTarget(options, url);
  if (typeof target !== 'string') return target;
  return options.fetchImpl(target, {
    method: 'GET',
    headers: { accept: request.headers.get('accept') ?? '*/*' },
  });
}

export type RendererProtocolHandler = (request: Request, rawUrl?: string) => Promise<Response>;

/** The scheme's handler; a HEAD request gets the answer's status and headers without its body. */
export function createRendererProtocolHandler(options: RendererProtocolOptions): RendererProtocolHandler {
  return async (request, rawUrl) => {
    const response = await handleRendererProtocolRequest(options, request, rawUrl);
    if (request.method.toUpperCase() !== 'HEAD') return response;
    await response.body?.cancel().catch(() => undefined);
    return new Response(null, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

/** Declares the scheme privileged; the shell accepts this only before it is ready. */
export function registerRendererProtocolScheme(shell: Shell): void {
  shell.protocol.registerPrivilegedScheme(AUTOFILL_RENDERER_SCHEME);
}

/** The built interface folder: "renderer" beside the main process's code folder. */
export function defaultRendererDirectory(): string {
  return nodePath.resolve(nodePath.dirname(fileURLToPath(import.meta.url)), '..', 'renderer');
}

export type InstallRendererProtocolOptions = Partial<RendererProtocolOptions>;

/** Installs the scheme's handler unless it has one already. */
export function installRendererProtocol(shell: Shell, options: InstallRendererProtocolOptions = {}): void {
  if (shell.protocol.isHandled(AUTOFILL_RENDERER_SCHEME)) return;
  const handler = createRendererProtocolHandler({
    host: options.host ?? AUTOFILL_RENDERER_HOST,
    fetchImpl: options.fetchImpl ?? ((url, init) => shell.sessions.defaultSession.fetch(url, init)),
    isPackaged: options.isPackaged ?? shell.app.isPackaged,
    rendererDevUrl: 'rendererDevUrl' in options ? options.rendererDevUrl : process.env[RENDERER_DEV_URL_ENV],
    rendererDirectory: options.rendererDirectory ?? defaultRendererDirectory(),
    ...(options.statImpl ? { statImpl: options.statImpl } : {}),
    ...(options.realpathImpl ? { realpathImpl: options.realpathImpl } : {}),
    ...(options.pathRules ? { pathRules: options.pathRules } : {}),
  });
  shell.protocol.handle(AUTOFILL_RENDERER_SCHEME, (request) => handler(request));
}
