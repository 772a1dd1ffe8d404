/**
 * The fill script: finds the one element a request's selector names, refuses high-risk fields when
 * asked to, fills the field as the component or the plain form element it is, fires the events
 * that page frameworks listen to, and answers ok or the reason it could not.
 *
 * Page-script module: its functions, with the component rules, the primitives and the option and
 * date fills, make the fill script's text (see scripts.ts); each uses nothing but the page and the
 * other functions of that text.
 */
import type { FillFailureReason, FillFieldRequest, FillFieldResult, FillStepAnswer, FillValue } from './fields.types';
import type { PageScriptModules } from './fields.types';

declare const findComponentRoot: PageScriptModules['findComponentRoot'];
declare const findInnerControl: PageScriptModules['findInnerControl'];
declare const inferComponentKind: PageScriptModules['inferComponentKind'];
declare const setNativeChecked: PageScriptModules['setNativeChecked'];
declare const dispatchInputEvents: PageScriptModules['dispatchInputEvents'];
declare const dispatchCommitEvents: PageScriptModules['dispatchCommitEvents'];
declare const formatDateTimeValueForTarget: PageScriptModules['formatDateTimeValueForTarget'];
declare const formattedValueForRoot: PageScriptModules['formattedValueForRoot'];
declare const labelElementsText: PageScriptModules['labelElementsText'];
declare const writeControlValue: PageScriptModules['writeControlValue'];
declare const setNativeValue: PageScriptModules['setNativeValue'];
declare const clickElement: PageScriptModules['clickElement'];
declare const fillSelectComponent: PageScriptModules['fillSelectComponent'];
declare const fillRadioComponent: PageScriptModules['fillRadioComponent'];
declare const findMatchingNativeSelectOption: PageScriptModules['findMatchingNativeSelectOption'];
declare const fillDateTimeComponent: PageScriptModules['fillDateTimeComponent'];
declare const fillSdPickerDateComponent: PageScriptModules['fillSdPickerDateComponent'];

export function fillFailure(reason: FillFailureReason): FillFieldResult {
  return { ok: false, reason };
}

/** The fill script's entry: fills the one element the request's selector names. */
export function browserFillField(request: FillFieldRequest): FillFieldResult | Promise<FillFieldResult> {
  let matches: NodeListOf<Element>;
  try {
    matches = document.querySelectorAll(request.selector);
  } catch {
    return fillFailure('invalid-selector');
  }
  if (matches.length === 0) return fillFailure('field-not-found');
  if (matches.length > 1) return fillFailure('ambiguous-field');
  const element = matches[0] as Element;
  if (request.interceptHighRiskFields === true && isHighRiskField(element)) return fillFailure('unsupported-field');
  const component = fillComponentField(element, request.value, request.matchValues);
  if (component !== undefined) return component;
  return fillPlainField(element, request.value, request.matchValues);
}

/**
 * Fills the element as a component of one of the outside libraries, by its root's kind. Answers
 * nothing when the element is not handled as a component, so that it is filled as a plain element.
 */
export function fillComponentField(element: Element, value: FillValue, matchValues?: FillValue[]): FillStepAnswer {
  const root = findComponentRoot(element) ?? element;
  const picker = fillSdPickerDateComponent(root, value);
  if (picker !== undefined) return picker;
  switch (inferComponentKind(root)) {
    case 'text':
      return fillInnerControl(root, value);
    case 'select':
      return fillSelectComponent(root, value, matchValues);
    case 'boolean':
    case 'switch':
      return fillBooleanComponent(root, value);
    case 'radio':
      return fillRadioComponent(root, value);
    case 'datetime':
      return fillDateTimeComponent(root, value);
    default:
      return undefined;
  }
}

/** A text component: its control gets the value (formatted for it) with focus, the input events and blur. */
export function fillInnerControl(root: Element, value: FillValue): FillStepAnswer {
  const control = findInnerControl(root);
  if (!control) return undefined;
  if (!writeControlValue(control, formattedValueForRoot(root, control, value))) return fillFailure('invalid-value');
  dispatchCommitEvents(control);
  return { ok: true };
}

/**
 * A check-box or switch component: a switch, or a component without an input, is clicked when its
 * state differs from the value; a check box with an input has the input's state set.
 */
export function fillBooleanComponent(root: Element, value: FillValue): FillStepAnswer {
  if (typeof value !== 'boolean') return fillFailure('invalid-value');
  const input = root.querySelector<HTMLInputElement>('input[type="checkbox" i], input[type="radio" i]');
  const ariaChecked = root.getAttribute('aria-checked');
  const state = input ? input.checked : ariaChecked === 'true' ? true : ariaChecked === 'false' ? false : undefined;
  if (state === undefined) return undefined;
  if (inferComponentKind(root) === 'switch' || !input) {
    if (state !== value) clickElement(root);
    return { ok: true };
  }
  setNativeChecked(input, value);
  dispatchCommitEvents(input);
  return { ok: true };
}

/** Input types that take a typed text. */
export function isTextLikeInputType(type: string): boolean {
  return [
    '',
    'date',
    'datetime-local',
    'email',
    'month',
    'number',
    'password',
    'search',
    'tel',
    'text',
    'time',
    'url',
    'week',
  ].includes(type);
}

/** A plain form element: a check box, a text-like input, a text area, a select, or an editable element. */
export function fillPlainField(element: Element, value: FillValue, matchValues?: FillValue[]): FillFieldResult {
  const tag = element.localName;
  if (tag === 'input') {
    const input = element as HTMLInputElement;
    const type = (input.getAttribute('type') ?? '').toLowerCase();
    if (type === 'checkbox') {
      if (typeof value !== 'boolean') return fillFailure('invalid-value');
      setNativeChecked(input, value);
      dispatchInputEvents(input);
      return { ok: true };
    }
    if (!isTextLikeInputType(type)) return fillFailure('unsupported-field');
    const text = formatDateTimeValueForTarget(value, input, labelElementsText(input)) ?? String(value);
    if (!writeControlValue(input, text)) return fillFailure('invalid-value');
    dispatchInputEvents(input);
    return { ok: true };
  }
  if (tag === 'textarea') {
    setNativeValue(element as HTMLTextAreaElement, String(value));
    dispatchInputEvents(element);
    return { ok: true };
  }
  if (tag === 'select') {
    const select = element as HTMLSelectElement;
    const candidates = [value, ...(matchValues ?? [])].map((candidate) => String(candidate));
    const option = findMatchingNativeSelectOption(select, candidates);
    if (!option) return fillFailure('option-not-found');
    setNativeValue(select, option.value);
    dispatchInputEvents(select);
    return { ok: true };
  }
  const editable = element as HTMLElement;
  if (editable.isContentEditable || element.getAttribute('contenteditable') === 'true') {
    // As text, never as markup: the value comes from the user's data, not from the page.
    element.textContent = String(value);
    dispatchInputEvents(element);
    return { ok: true };
  }
  return fillFailure('unsupported-field');
}

/**
 * Whether a field asks for a secret or a payment detail (a password, a one-time or verification
 * code, a card), judged by the attributes of the element and of its control. An identity card is
 * not a payment card: "id card" and "identity card", as whole words, do not count.
 */
export function isHighRiskField(element: Element): boolean {
  const candidates = [element];
  const control = findInnerControl(element);
  if (control && control !== element) candidates.push(control);
  const riskTerms = [
    'password',
    'passwd',
    'passcode',
    'otp',
    'one-time',
    'captcha',
    'verify',
    'verification',
    'cvv',
    'cvc',
    'card',
    'credit',
    'cc-number',
    'cc-csc',
    'cc-exp',
    'cc-name',
  ];
  return candidates.some((candidate) => {
    const text = ['name', 'id', 'type', 'autocomplete', 'placeholder', 'aria-label']
      .map((attribute) => candidate.getAttribute(attribute))
      .filter((part) => part)
      .join(' ')
      .replace(/\b(?:id|identity)[-_\s]*card\b/gi, 'identity-document')
      .toLowerCase();
    return riskTerms.some((term) => text.includes(term));
  });
}
