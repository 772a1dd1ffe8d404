/**
 * Builds the texts that the main process runs in job pages. A page script is a set of top-level
 * functions of the page-script modules beside this file; its text is their source, then a call of
 * its entry with the arguments written as JSON literals, all inside one function scope so that
 * none of its names lands among the page's own globals.
 *
 * The modules reach each other only by function name inside that text. When a bundler renames a
 * function (two modules of the bundle declare the same name), the text also binds the name the
 * other modules use to it.
 */
import * as componentRules from './component-rules';
import * as detectFields from './detect-fields';
import * as fillDates from './fill-dates';
import * as fillField from './fill-field';
import * as fillOptions from './fill-options';
import * as fillPrimitives from './fill-primitives';
import * as fieldMutation from './field-mutation';
import * as fileInput from './file-input';
import * as fillMarkers from './fill-markers';
import * as highlightFields from './highlight-fields';
import * as pageElements from './page-elements';
import * as submitCandidates from './submit-candidates';
import type { FieldMutationWaitRequest, FillFieldRequest, HighlightFieldItem, HighlightLayer } from './fields.types';

/** The modules whose functions make the detection script, and those of the fill script. */
export const detectFieldsScriptModules: readonly object[] = [componentRules, detectFields];
export const fillFieldScriptModules: readonly object[] = [
  componentRules,
  fillPrimitives,
  fillField,
  fillOptions,
  fillDates,
];

/** The source of every function the modules export, each bound to the name it is exported under. */
export function pageScriptDefinitions(modules: readonly object[]): string {
  const names = new Set<string>();
  const parts: string[] = [];
  for (const module of modules) {
    for (const [name, value] of Object.entries(module)) {
      if (typeof value !== 'function' || names.has(name)) continue;
      names.add(name);
      const source = Function.prototype.toString.call(value);
      if (!/^(async\s+)?function[\s*]/.test(source)) {
        throw new Error(`page-script export ${name} is not a function declaration`);
      }
      parts.push(source);
      if (value.name !== name) parts.push(`const ${name} = ${value.name};`);
    }
  }
  return parts.join('\n');
}

/** A complete page script: the definitions, then `entry(...args)`, whose value the script completes with. */
export function pageScriptText(modules: readonly object[], entry: string, args: readonly unknown[] = []): string {
  const written = args.map((arg) => (arg === undefined ? 'undefined' : JSON.stringify(arg)));
  while (written.at(-1) === 'undefined') written.pop();
  return `(() => {\n${pageScriptDefinitions(modules)}\nreturn ${entry}(${written.join(', ')});\n})()`;
}

/** The detection script: answers the page's `TargetFieldSignal` list. */
export function createDetectFieldsScript(): string {
  return pageScriptText(detectFieldsScriptModules, 'browserCollectFields');
}

/** The fill script alone, without the markers that the fill operation's wrapper adds around it. */
export function createBareFillFieldScript(request: FillFieldRequest): string {
  return pageScriptText(fillFieldScriptModules, 'browserFillField', [request]);
}

/** The fill operation's script: the fill script inside the wrapper that leaves the filling and filled markers. */
export const markedFillFieldScriptModules: readonly object[] = [...fillFieldScriptModules, pageElements, fillMarkers];
export const highlightFieldsScriptModules: readonly object[] = [pageElements, highlightFields];
export const waitForFieldMutationScriptModules: readonly object[] = [fieldMutation];
export const submitCandidateScriptModules: readonly object[] = [
  { escapeSelectorValue: detectFields.escapeSelectorValue },
  pageElements,
  submitCandidates,
];

/** The fill script as the fill operation runs it: answers the field's `FillFieldResult`, `skippedFilled` when it left a filled field alone. */
export function createFillFieldScript(request: FillFieldRequest): string {
  return pageScriptText(markedFillFieldScriptModules, 'browserFillFieldWithMarkers', [request]);
}

/** The marking script: draws the layer's marks anew (the field-mark layer when `layer` is left out). */
export function createHighlightFieldsScript(items: readonly HighlightFieldItem[], layer?: HighlightLayer): string {
  return pageScriptText(highlightFieldsScriptModules, 'browserHighlightFields', [items, layer]);
}

/** The waiting script: answers whether the document changed and then stayed quiet within the time. */
export function createWaitForFieldMutationScript(request: FieldMutationWaitRequest): string {
  return pageScriptText(waitForFieldMutationScriptModules, 'browserWaitForFieldMutation', [
    request.timeoutMs,
    request.stableMs,
  ]);
}

/** The candidate script: answers up to five `SubmitCandidate` records. */
export function createDetectSubmitCandidatesScript(): string {
  return pageScriptText(submitCandidateScriptModules, 'browserDetectSubmitCandidates');
}

/** The click script for one submit candidate. */
export function createSubmitCandidateScript(selector: string): string {
  return pageScriptText(submitCandidateScriptModules, 'browserSubmitCandidate', [selector]);
}

/** The captcha script: answers whether the page speaks of a captcha. */
export function createHasCaptchaSignalScript(): string {
  return pageScriptText(submitCandidateScriptModules, 'browserHasCaptchaSignal');
}

/** The script that empties a file input's current choice: answers `ClearFileInputAnswer`. */
export function createClearFileInputScript(selector: string): string {
  return pageScriptText([fileInput], 'browserClearFileInputChoice', [selector]);
}
