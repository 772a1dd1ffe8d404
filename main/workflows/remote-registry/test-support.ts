/**
 * Test equipment for the registry: manifests with module texts served by the
 * loopback https server, and a view whose page records what modules do.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ShellPage } from '../../shell/port';
import type { LoopbackServer } from '../test-fixtures/loopback-https';
import { sha256Hex } from './manifest';
import type { WorkflowTargetView } from './registry';

export interface ModuleShape {
  id: string;
  version?: string;
  source: string;
  name?: string;
  targetSite?: string;
  requiresProfile?: boolean;
}

export interface PublishedManifest {
  url: string;
  manifest: Record<string, unknown>;
  text: string;
}

/** Serves the modules (and the SDK) under `prefix` and a manifest listing them; answers the manifest's URL. */
export function serveManifest(
  server: LoopbackServer,
  prefix: string,
  modules: ModuleShape[],
  extra: { sdk?: string; members?: Record<string, unknown>; version?: number } = {},
): PublishedManifest {
  const workflows = modules.map((shape) => {
    const modulePath = `${prefix}/modules/${encodeURIComponent(shape.id)}.mjs`;
    server.routes.set(modulePath, { body: shape.source });
    const item: Record<string, unknown> = {
      id: shape.id,
      version: shape.version ?? '1.0.0',
      url: `${server.origin}${modulePath}`,
      sha256: sha256Hex(shape.source),
    };
    if (shape.name !== undefined) item.name = shape.name;
    if (shape.targetSite !== undefined) item.targetSite = shape.targetSite;
    if (shape.requiresProfile !== undefined) item.requiresProfile = shape.requiresProfile;
    return item;
  });
  const manifest: Record<string, unknown> = { version: extra.version ?? 1, sdkVersion: 1 };
  if (extra.sdk !== undefined) {
    const sdkPath = `${prefix}/sdk/index.mjs`;
    server.routes.set(sdkPath, { body: extra.sdk });
    manifest.sdk = { url: `${server.origin}${sdkPath}`, sha256: sha256Hex(extra.sdk) };
  }
  manifest.workflows = workflows;
  Object.assign(manifest, extra.members ?? {});
  const text = JSON.stringify(manifest);
  const manifestPath = `${prefix}/manifest.json`;
  server.routes.set(manifestPath, { body: text });
  return { url: `${server.origin}${manifestPath}`, manifest, text };
}

export function temporaryCacheDirectory(): string {
  return path.join(mkdtempSync(path.join(os.tmpdir(), 'remote-workflows-test-')), 'remote-workflows');
}

export interface RecordingView extends WorkflowTargetView {
  readonly scripts: string[];
}

export function fakeView(url = 'https://jobs.example.test/apply/1', id = 7): RecordingView {
  const scripts: string[] = [];
  let current = url;
  const page = {
    id,
    getURL: () => current,
    executeScript: async (code: string) => {
      scripts.push(code);
      return `ran:${code}`;
    },
    loadURL: async (next: string) => {
      current = next;
    },
    isDestroyed: () => false,
    close: () => {
      throw new Error('modules must not reach the page itself');
    },
  };
  return { page: page as unknown as ShellPage, scripts };
}
