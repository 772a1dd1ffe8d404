/**
 * The wrapper around the fill script that leaves markers in the page: a field being filled carries
 * "data-autofill-filling", a field filled with success "data-autofill-filled", and a fill in
 * incremental mode (`skipFilled`) leaves a field alone that an earlier fill on this page completed.
 *
 * Page-script module: its functions, with those of the fill script, make the text that the fill
 * operation runs (see scripts.ts); each uses nothing but the page and the other functions of that text.
 */
import type { FillFieldRequest, FillFieldResult, PageScriptModules } from './fields.types';

declare const browserFillField: PageScriptModules['browserFillField'];
declare const componentRootSelector: PageScriptModules['componentRootSelector'];
declare const isHtmlElement: PageScriptModules['isHtmlElement'];
declare const soleElementMatching: PageScriptModules['soleElementMatching'];

/**
 * The elements that carry a field's markers: the field's nearest enclosing component root, the
 * field itself, and the controls inside it; HTML elements only, each once, in that order.
 */
export function fillMarkerTargets(element: Element): HTMLElement[] {
  const targets: HTMLElement[] = [];
  const add = (candidate: Element | null) => {
    if (isHtmlElement(candidate) && !targets.includes(candidate)) targets.push(candidate);
  };
  add(element.closest(componentRootSelector()));
  add(element);
  const controls = element.querySelectorAll(
    'input, select, textarea, [contenteditable="true"], [role="textbox"], [role="combobox"], [role="switch"], ' +
      '[role="checkbox"], [role="radio"]',
  );
  for (const control of Array.from(controls)) add(control);
  return targets;
}

/**
 * The fill operation's script: skips a field already filled when asked to, marks the field while
 * the fill runs and, after a successful one, as filled. Answers the fill's own answer, or `ok` with
 * `skippedFilled` when it left the field alone.
 */
export async function browserFillFieldWithMarkers(request: FillFieldRequest): Promise<FillFieldResult> {
  const element = soleElementMatching(request.selector);
  const targets = element ? fillMarkerTargets(element) : [];
  if (request.skipFilled === true && targets.some((target) => target.getAttribute('data-autofill-filled') === 'true')) {
    return { ok: true, skippedFilled: true };
  }
  for (const target of targets) target.setAttribute('data-autofill-filling', 'true');
  let result: FillFieldResult;
  try {
    result = await browserFillField(request);
  } finally {
    for (const target of targets) target.removeAttribute('data-autofill-filling');
  }
  if (result.ok) {
    for (const target of targets) target.setAttribute('data-autofill-filled', 'true');
  }
  return result;
}
