/**
 * The scripts each page gets before its own: the built bundle
 * "dist/preload/chromium-<kind>.js" when present (the 'plain' script of
 * pages without a bridge object included), else the source under "init/"
 * bundled here with esbuild (runs before a build, and tests).
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BridgeKind } from '../port';
import { CONFIG_NAME, type PageConfig } from './init/protocol';

/** A bridge kind, or 'plain' for pages without a bridge object (keys and title only). */
export type InitScriptKind = BridgeKind | 'plain';
export type InitScriptLoader = (kind: InitScriptKind) => Promise<string>;

export interface InitScriptOptions {
  appRoot: string;
  /** Entry files (TypeScript or JavaScript) bundled in place of the usual script of a kind. */
  entries?: Partial<Record<BridgeKind, string>>;
}

async function bundle(entry: string): Promise<string> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`Bundling ${entry} produced nothing`);
  return output.text;
}

export function createInitScriptLoader(options: InitScriptOptions): InitScriptLoader {
  const cache = new Map<InitScriptKind, Promise<string>>();
  const load = async (kind: InitScriptKind): Promise<string> => {
    const entry = kind === 'plain' ? undefined : options.entries?.[kind];
    if (entry) return bundle(path.resolve(entry));
    const built = path.join(options.appRoot, 'dist', 'preload', `chromium-${kind}.js`);
    if (existsSync(built)) return readFile(built, 'utf8');
    const source = path.join(options.appRoot, 'main', 'shell', 'chromium', 'init', `${kind}.ts`);
    try {
      return await bundle(source);
    } catch (error) {
      throw new Error(
        `The page script for the "${kind}" bridge is missing: run "npm run build" (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`,
      );
    }
  };
  return (kind) => {
    let pending = cache.get(kind);
    if (!pending) {
      pending = load(kind);
      cache.set(kind, pending);
      pending.catch(() => cache.delete(kind));
    }
    return pending;
  };
}

/** The page's settings in front of its bridge script. */
export function withPageConfig(script: string, config: PageConfig): string {
  return (
    `Object.defineProperty(globalThis, ${JSON.stringify(CONFIG_NAME)}, ` +
    `{ value: Object.freeze(${JSON.stringify(config)}), enumerable: false, configurable: true });\n${script}`
  );
}
