/**
 * Choosing one option out of several: the options of select components (of the `el-`, `ant-`,
 * `ivu-` and Moka `sd-` libraries, and any combobox), the options of plain `select` elements, and
 * the radios of radio components.
 *
 * Select options are matched by a similarity score over compacted texts, taken only above a
 * threshold; the open dropdowns are searched one by one, the one that belongs to the field first;
 * a searchable select gets the value typed into its search input and is watched for options for a
 * short while. Radios are matched by equal comparable text only.
 *
 * Page-script module: its functions are copied into the fill script's text (see scripts.ts); each
 * uses nothing but the page and the other functions of that text.
 */
import type { FillFieldResult, FillValue, PageScriptModules } from './fields.types';

declare const findInnerControl: PageScriptModules['findInnerControl'];
declare const radioGroupSelector: PageScriptModules['radioGroupSelector'];
declare const isVisible: PageScriptModules['isVisible'];
declare const normalizeComparableText: PageScriptModules['normalizeComparableText'];
declare const formattedValueForRoot: PageScriptModules['formattedValueForRoot'];
declare const setNativeValue: PageScriptModules['setNativeValue'];
declare const dispatchInputEvents: PageScriptModules['dispatchInputEvents'];
declare const dispatchMouseEvent: PageScriptModules['dispatchMouseEvent'];
declare const clickElement: PageScriptModules['clickElement'];
declare const fillFailure: PageScriptModules['fillFailure'];

/** The library of a component root, by the prefix of its class names. */
export type ComponentLibrary = 'ant' | 'el' | 'ivu' | 'sd';

/** An option element with its score and the length of its longest comparable value. */
export interface OptionMatch {
  element: Element;
  score: number;
  length: number;
}

/** An option is taken only when its score is above this. */
export function selectOptionAutoMatchThreshold(): number {
  return 0.6;
}

/** How long a select is watched for options after its search text was typed, in milliseconds. */
export function selectSearchOptionTimeoutMs(): number {
  return 300;
}

/** The interval between two searches while a select is watched, in milliseconds. */
export function selectSearchOptionIntervalMs(): number {
  return 25;
}

/** The option elements of the four libraries, of comboboxes and of date panels, as one selector. */
export function selectOptionSelector(): string {
  return (
    '[role="option" i], .el-select-dropdown__item, .ant-select-item-option, .ivu-select-item, ' +
    '.ivu-select-dropdown li, [class*="sd-Dropdown-item"], [class*="sd-Menu-container"], [class*="sd-Option"], ' +
    '.el-picker-panel [aria-label], .ant-picker-panel [title], .ivu-date-picker-cells-cell'
  );
}

/** The elements that hold options: dropdowns and date panels. */
export function optionContainerSelector(): string {
  return (
    '.el-select-dropdown, .ant-select-dropdown, .ivu-select-dropdown, [class*="sd-Dropdown-menu"], ' +
    '[class*="sd-Dropdown-list"], [class*="sd-Dropdown-panel"], [class*="sd-Dropdown-content"], ' +
    '[class*="sd-Menu-container"], .el-picker-panel, .ant-picker-panel, .ivu-date-picker-cells'
  );
}

/** The radio options: radios by role, radio inputs and the libraries' radio wrappers. */
export function radioOptionSelector(): string {
  return '[role="radio" i], input[type="radio" i], .el-radio, .ant-radio-wrapper, .ivu-radio-wrapper';
}

/** The radio wrappers of the libraries. */
export function radioWrapperSelector(): string {
  return '.el-radio, .ant-radio-wrapper, .ivu-radio-wrapper';
}

/**
 * An option text reduced to what tells options apart: trimmed, lower-cased, without white space
 * and without the punctuation that lists write in different ways (commas, semicolons, colons,
 * brackets, quotation marks, underscores, hyphens), so that 本科（全日制） and 本科(全日制) compare equal.
 */
export function compactSelectOptionText(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s,，、;；:：()（）[\]【】{}"'“”‘’_-]+/g, '');
}

/** Twice the number of distinct characters two texts share, over the sum of their distinct characters. */
export function characterDiceScore(first: string, second: string): number {
  if (first === '' || second === '') return 0;
  const a = new Set(Array.from(first));
  const b = new Set(Array.from(second));
  let shared = 0;
  for (const character of a) if (b.has(character)) shared += 1;
  return (2 * shared) / (a.size + b.size);
}

/**
 * How well an option text matches the best of the candidates: 1 for equal compacted texts, 0.85
 * when one contains the other, else their character Dice score. Two texts made of the same
 * characters in another order (2012 and 2021, 2024-03-02 and 2024-03-20) have a Dice score of 1,
 * but only equal texts may score 1: theirs stays just below.
 */
export function scoreSelectOptionMatch(optionText: string, candidates: readonly string[]): number {
  const option = compactSelectOptionText(optionText);
  if (option === '') return 0;
  let best = 0;
  for (const candidate of candidates) {
    const compact = compactSelectOptionText(candidate);
    if (compact === '') continue;
    let score: number;
    if (compact === option) score = 1;
    else if (compact.includes(option) || option.includes(compact)) score = 0.85;
    else score = Math.min(characterDiceScore(option, compact), 1 - Number.EPSILON);
    if (score > best) best = score;
  }
  return best;
}

/**
 * The texts an option may be recognised by: the value, then the match values, each shaped for the
 * target as a date or time when its format says so, trimmed; empty and repeated ones left out.
 */
export function optionMatchCandidates(
  root: Element,
  target: Element,
  value: FillValue,
  matchValues: readonly FillValue[] = [],
): string[] {
  const candidates: string[] = [];
  for (const raw of [value, ...matchValues]) {
    const text = formattedValueForRoot(root, target, raw).trim();
    if (text !== '' && !candidates.includes(text)) candidates.push(text);
  }
  return candidates;
}

/** An option's `data-value`, `value`, `title` and `aria-label` attributes and its text, as comparable texts. */
export function getComparableValues(option: Element): string[] {
  const values: string[] = [];
  for (const attribute of ['data-value', 'value', 'title', 'aria-label']) {
    const text = option.getAttribute(attribute);
    if (text !== null) values.push(normalizeComparableText(text));
  }
  values.push(normalizeComparableText(option.textContent ?? ''));
  return values;
}

/**
 * Whether an option element holds other option elements with texts, as a menu that is itself
 * matched as an option holds its items. Its text is all of theirs together: it would contain every
 * candidate that one of them contains, and win every such tie by its length. An option whose only
 * inner "options" are empty (a check icon that carries the option class) is an option itself.
 */
export function isOptionWrapper(element: Element): boolean {
  return Array.from(element.querySelectorAll(selectOptionSelector())).some(
    (inner) => (inner.textContent ?? '').trim() !== '',
  );
}

/**
 * The best visible element of a list: the highest score above the threshold; among equal scores
 * the one with the longest comparable text; among equal lengths too, the first. An element that
 * wraps other options is left to them.
 */
export function findMatchingElement(elements: Iterable<Element>, candidates: readonly string[]): OptionMatch | null {
  let best: OptionMatch | null = null;
  for (const element of elements) {
    if (!isVisible(element) || isOptionWrapper(element)) continue;
    const values = getComparableValues(element);
    let score = 0;
    let length = 0;
    for (const text of values) {
      score = Math.max(score, scoreSelectOptionMatch(text, candidates));
      length = Math.max(length, text.length);
    }
    if (
      score > (best ? best.score : selectOptionAutoMatchThreshold()) ||
      (best !== null && score === best.score && length > best.length)
    ) {
      best = { element, score, length };
    }
  }
  return best;
}

/** The library a root belongs to, by the first of the prefixes "ant-", "el-", "ivu-", "sd-" that one of its class names has. */
export function inferComponentLibrary(root: Element): ComponentLibrary | null {
  const classNames = (root.getAttribute('class') ?? '').split(/\s+/).filter((name) => name !== '');
  const libraries: ComponentLibrary[] = ['ant', 'el', 'ivu', 'sd'];
  for (const library of libraries) {
    if (classNames.some((name) => name.startsWith(`${library}-`))) return library;
  }
  return null;
}

/** Whether an option container is one of the library's own dropdowns or date panels. */
export function isLibraryOptionContainer(container: Element, library: ComponentLibrary | null): boolean {
  const classNames = (container.getAttribute('class') ?? '').split(/\s+/);
  switch (library) {
    case 'ivu':
      return classNames.includes('ivu-select-dropdown') || classNames.includes('ivu-date-picker-cells');
    case 'sd':
      return classNames.some((name) => name.startsWith('sd-Dropdown') || name.startsWith('sd-Menu'));
    case 'el':
      return classNames.includes('el-select-dropdown') || classNames.includes('el-picker-panel');
    case 'ant':
      return classNames.includes('ant-select-dropdown') || classNames.includes('ant-picker-panel');
    default:
      return false;
  }
}

/** A group of containers, the last in the document first, the library's own ones before the others. */
export function orderContainers(containers: readonly Element[], library: ComponentLibrary | null): Element[] {
  const reversed = [...containers].reverse();
  if (!library) return reversed;
  const own = reversed.filter((container) => isLibraryOptionContainer(container, library));
  const others = reversed.filter((container) => !isLibraryOptionContainer(container, library));
  return [...own, ...others];
}

/**
 * The visible option containers of the root's document in the order they are searched: those after
 * the root (its descendants included) before the others; in each group the last in the document
 * first, the root's library's own containers before the rest. A dropdown that a library appends to
 * the page when the field opens it is thus searched first.
 */
export function candidateContainersFor(root: Element): Element[] {
  const following: Element[] = [];
  const others: Element[] = [];
  for (const container of Array.from(root.ownerDocument.querySelectorAll(optionContainerSelector()))) {
    if (!isVisible(container)) continue;
    if (root.compareDocumentPosition(container) & Node.DOCUMENT_POSITION_FOLLOWING) following.push(container);
    else others.push(container);
  }
  const library = inferComponentLibrary(root);
  return [...orderContainers(following, library), ...orderContainers(others, library)];
}

/** A container's options: the container itself when it is an option element, then the option elements inside it. */
export function containerOptions(container: Element): Element[] {
  const selector = selectOptionSelector();
  const options = Array.from(container.querySelectorAll(selector));
  return container.matches(selector) ? [container, ...options] : options;
}

/**
 * The option that best matches the candidates: container by container in the search order, then
 * among all option elements of the document. An option that scores 1 ends the search; otherwise a
 * later container's option wins only with a higher score.
 */
export function findMatchingOption(root: Element, candidates: readonly string[]): Element | null {
  const lists: Element[][] = candidateContainersFor(root).map(containerOptions);
  lists.push(Array.from(root.ownerDocument.querySelectorAll(selectOptionSelector())));
  let best: OptionMatch | null = null;
  for (const options of lists) {
    const match = findMatchingElement(options, candidates);
    if (!match) continue;
    if (match.score === 1) return match.element;
    if (match.score > (best ? best.score : selectOptionAutoMatchThreshold())) best = match;
  }
  return best ? best.element : null;
}

/** The element whose click opens a select's dropdown: the selection box of an `ivu-select`, else the root. */
export function selectClickTarget(root: Element): Element {
  if ((root.getAttribute('class') ?? '').split(/\s+/).includes('ivu-select')) {
    const part = root.querySelector(
      '.ivu-select-selection, .ivu-select-placeholder, .ivu-select-selected-value, .ivu-select-arrow',
    );
    if (part) return part;
  }
  return root;
}

/**
 * Types the value into a select's search input (its control, when that is an `input` or a
 * `textarea`) with the input events, and answers the candidates shaped for that control; none when
 * the select has no such control.
 */
export function typeIntoSelectSearch(
  root: Element,
  value: FillValue,
  matchValues: readonly FillValue[] = [],
): string[] | null {
  const control = findInnerControl(root);
  if (!control || (control.localName !== 'input' && control.localName !== 'textarea')) return null;
  const candidates = optionMatchCandidates(root, control, value, matchValues);
  const first = candidates[0];
  if (first !== undefined && first !== '') {
    setNativeValue(control, first);
    dispatchInputEvents(control);
  }
  return candidates;
}

/** A user's choice of an option: mouse down and up on it, then a click. */
export function activateSelectOption(option: Element): void {
  dispatchMouseEvent(option, 'mousedown');
  dispatchMouseEvent(option, 'mouseup');
  clickElement(option);
}

/** Shows the chosen option's text in every input and text area of the select, hidden inputs too. */
export function syncSelectControlText(root: Element, option: Element): void {
  const text = (option.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (text === '') return;
  for (const control of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    setNativeValue(control, text);
    dispatchInputEvents(control);
  }
}

/** Chooses the option, shows its text in the select's controls and tells the select it changed. */
export function completeSelectFill(root: Element, option: Element): FillFieldResult {
  activateSelectOption(option);
  syncSelectControlText(root, option);
  const view = root.ownerDocument.defaultView ?? window;
  root.dispatchEvent(new view.Event('change', { bubbles: true }));
  return { ok: true };
}

/**
 * Watches for a matching option while the page renders the results of a typed search: searches
 * every interval from one interval after the start, and ends with the first option found, or with
 * none at the first search at or after the time-out.
 */
export function waitForMatchingOption(root: Element, candidates: readonly string[]): Promise<Element | null> {
  const view = root.ownerDocument.defaultView ?? window;
  const now = () => view.performance.now();
  const deadline = now() + selectSearchOptionTimeoutMs();
  return new Promise((resolve) => {
    const timer = view.setInterval(() => {
      const option = findMatchingOption(root, candidates);
      if (option || now() >= deadline) {
        view.clearInterval(timer);
        resolve(option);
      }
    }, selectSearchOptionIntervalMs());
  });
}

/**
 * A select component: the option that matches among what is open; else among what the field shows
 * once clicked; else among the results of typing the value into its search input, watched for a
 * short while (the answer is then pending).
 */
export function fillSelectComponent(
  root: Element,
  value: FillValue,
  matchValues?: FillValue[],
): FillFieldResult | Promise<FillFieldResult> {
  const candidates = optionMatchCandidates(root, root, value, matchValues);
  let option = findMatchingOption(root, candidates);
  if (!option) {
    clickElement(selectClickTarget(root));
    option = findMatchingOption(root, candidates);
  }
  if (option) return completeSelectFill(root, option);
  const searched = typeIntoSelectSearch(root, value, matchValues);
  if (!searched) return fillFailure('option-not-found');
  option = findMatchingOption(root, searched);
  if (option) return completeSelectFill(root, option);
  return waitForMatchingOption(root, searched).then((found) =>
    found ? completeSelectFill(root, found) : fillFailure('option-not-found'),
  );
}

/**
 * The option of a plain `select` that matches the candidate texts best, by its value, label and
 * text; an option that scores 1 is taken at once, and among equal scores the first. Visibility and
 * the disabled state are not looked at.
 */
export function findMatchingNativeSelectOption(
  select: HTMLSelectElement,
  candidates: readonly string[],
): HTMLOptionElement | null {
  let best: HTMLOptionElement | null = null;
  let bestScore = selectOptionAutoMatchThreshold();
  for (const option of Array.from(select.options)) {
    const score = Math.max(
      scoreSelectOptionMatch(option.value, candidates),
      scoreSelectOptionMatch(option.label, candidates),
      scoreSelectOptionMatch(option.textContent ?? '', candidates),
    );
    if (score === 1) return option;
    if (score > bestScore) {
      best = option;
      bestScore = score;
    }
  }
  return best;
}

/** The radio input of a radio option: the option itself when it is one, else the first one inside it. */
export function radioInputOf(option: Element): HTMLInputElement | null {
  if (option.localName === 'input') return option as HTMLInputElement;
  return option.querySelector<HTMLInputElement>('input[type="radio" i]');
}

/** A radio option's input value, its and its input's `aria-label`, and its text, as comparable texts. */
export function getRadioComparableValues(option: Element): string[] {
  const input = radioInputOf(option);
  const values = [
    input?.value,
    option.getAttribute('aria-label'),
    input?.getAttribute('aria-label'),
    option.textContent,
  ];
  return values.filter((text): text is string => text !== undefined && text !== null).map(normalizeComparableText);
}

/** A radio option is visible by the fill's rule, or is a radio input whose label is. */
export function isVisibleRadioOption(option: Element): boolean {
  if (isVisible(option)) return true;
  if (option.localName !== 'input' || (option.getAttribute('type') ?? '').toLowerCase() !== 'radio') return false;
  const label = option.closest('label');
  return label !== null && isVisible(label);
}

/** A root's radio options: the root itself when it is one, then the radio options inside it. */
export function collectRadioOptions(root: Element): Element[] {
  const selector = radioOptionSelector();
  const options = Array.from(root.querySelectorAll(selector));
  return root.matches(selector) ? [root, ...options] : options;
}

/** The first visible radio option one of whose comparable texts equals the expected text. */
export function firstMatchingRadio(options: readonly Element[], expected: string): Element | null {
  // An empty value names no option (every radio input's empty text would equal it).
  if (expected === '') return null;
  return (
    options.find((option) => isVisibleRadioOption(option) && getRadioComparableValues(option).includes(expected)) ??
    null
  );
}

/** The element that a user clicks to choose a radio input: its wrapper or label, else the input. */
export function radioClickTarget(input: Element): Element {
  return input.closest(`${radioWrapperSelector()}, label`) ?? input;
}

/**
 * The radio option whose text equals the value: among the root's own options; for a root that is
 * no group and holds at most one radio, among the radios that share its radios' names anywhere in
 * the document, then among the options of the radio group around it.
 */
export function findMatchingRadio(root: Element, value: FillValue): Element | null {
  const expected = normalizeComparableText(value);
  const own = firstMatchingRadio(collectRadioOptions(root), expected);
  if (own) return own;
  const inputs = Array.from(root.querySelectorAll<HTMLInputElement>('input[type="radio" i]'));
  if (root.matches(`${radioGroupSelector()}, ${radioWrapperSelector()}`) || inputs.length > 1) return null;
  // Names are compared as values: a name may hold any character, and no selector is built from it.
  const names = new Set(inputs.map((input) => input.getAttribute('name') ?? '').filter((name) => name !== ''));
  if (names.size > 0) {
    const peers = Array.from(root.ownerDocument.querySelectorAll<HTMLInputElement>('input[type="radio" i]'))
      .filter((input) => names.has(input.getAttribute('name') ?? ''))
      .map(radioClickTarget);
    const peer = firstMatchingRadio(peers, expected);
    if (peer) return peer;
  }
  const group = root.parentElement?.closest(radioGroupSelector());
  return group ? firstMatchingRadio(collectRadioOptions(group), expected) : null;
}

/** Chooses a radio option: a radio input is clicked itself, another option through its radio input when it has one. */
export function clickRadioOption(option: Element): void {
  clickElement(radioInputOf(option) ?? option);
}

/** A radio component: the radio option whose text equals the value is clicked. */
export function fillRadioComponent(root: Element, value: FillValue): FillFieldResult {
  const option = findMatchingRadio(root, value);
  if (!option) return fillFailure('option-not-found');
  clickRadioOption(option);
  return { ok: true };
}
