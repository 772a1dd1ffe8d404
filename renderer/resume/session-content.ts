/**
 * The résumé content as the editing session holds it: an empty content with
 * one member per module, the members a content lacks, deep copies, and a
 * module's content seen as a list of entries.
 */
import type { ResumeContent } from './resume-content';
import { RESUME_MODULES } from './resume-modules';
import type { ResumeModuleMeta } from './resume-schema';

export type ResumeEntry = Record<string, unknown>;

type ModuleShape = Pick<ResumeModuleMeta, 'moduleKey' | 'loop'>;

/** A record that is not a list: an entry, or a module of one entry. */
export const isResumeEntry = (value: unknown): value is ResumeEntry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The empty value of a module: an empty list for a repeating module, an empty record otherwise. */
export const emptyModuleValue = (module: Pick<ResumeModuleMeta, 'loop'>): ResumeEntry[] | ResumeEntry =>
  module.loop ? [] : {};

/** A content with an empty value for every module of the list. */
export function createEmptyContent(modules: readonly ModuleShape[] = RESUME_MODULES): ResumeContent {
  return Object.fromEntries(modules.map((module) => [module.moduleKey, emptyModuleValue(module)]));
}

/** Adds, in place, the empty value of every module of the list whose key the content lacks. */
export function ensureResumeContentModules(content: ResumeContent, modules: readonly ModuleShape[]): void {
  for (const module of modules) {
    if (!Object.hasOwn(content, module.moduleKey)) content[module.moduleKey] = emptyModuleValue(module);
  }
}

/** A deep copy through JSON text: members JSON cannot hold are dropped. */
export function cloneResumeContent<T>(content: T): T {
  if (content === undefined) return content;
  return JSON.parse(JSON.stringify(content)) as T;
}

/** A module's content as a list of entries: the list itself, a record as a one-element list, else nothing. */
export function moduleEntries(data: unknown): ResumeEntry[] {
  if (Array.isArray(data)) return data as ResumeEntry[];
  return isResumeEntry(data) ? [data] : [];
}
