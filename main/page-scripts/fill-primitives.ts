/**
 * The primitives of the fill script: writing values and states the way page frameworks notice,
 * the event sequences they listen to, the fill's visibility rule, comparable text, and the date
 * and time formatting that plain inputs, text components, option candidates and date components
 * share.
 *
 * Page-script module: its functions are copied into the fill script's text (see scripts.ts); each
 * uses nothing but the page and the other functions of that text.
 */
import type { PageScriptModules } from './fields.types';

declare const isFormControl: PageScriptModules['isFormControl'];

export type ValueControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Writes a control's value through the browser's own setter of its class, past any `value`
 * property that a framework has put on the element itself (such a property would take the write
 * as the framework's own and ignore the events that follow).
 */
export function setNativeValue(element: ValueControl, value: string): void {
  const view = element.ownerDocument.defaultView;
  const tag = element.localName;
  const prototype = !view
    ? undefined
    : tag === 'textarea'
      ? view.HTMLTextAreaElement.prototype
      : tag === 'select'
        ? view.HTMLSelectElement.prototype
        : tag === 'input'
          ? view.HTMLInputElement.prototype
          : undefined;
  const setter = prototype ? Object.getOwnPropertyDescriptor(prototype, 'value')?.set : undefined;
  if (setter) setter.call(element, value);
  else element.value = value;
}

/** Sets a check box's (or radio's) state through the browser's own setter of the input class. */
export function setNativeChecked(element: HTMLInputElement, checked: boolean): void {
  const view = element.ownerDocument.defaultView;
  const setter =
    view && element.localName === 'input'
      ? Object.getOwnPropertyDescriptor(view.HTMLInputElement.prototype, 'checked')?.set
      : undefined;
  if (setter) setter.call(element, checked);
  else element.checked = checked;
}

/** A bubbling "input" event (of input type "insertText" where the page has input events), then a bubbling "change". */
export function dispatchInputEvents(element: Element): void {
  const view = element.ownerDocument.defaultView ?? window;
  const input =
    typeof view.InputEvent === 'function'
      ? new view.InputEvent('input', { bubbles: true, inputType: 'insertText' })
      : new view.Event('input', { bubbles: true });
  element.dispatchEvent(input);
  element.dispatchEvent(new view.Event('change', { bubbles: true }));
}

/** What a user's edit of a control inside a component looks like: focus, the input events, then blur. */
export function dispatchCommitEvents(element: Element): void {
  const focusable = element as HTMLElement;
  if (typeof focusable.focus === 'function') focusable.focus();
  dispatchInputEvents(element);
  if (typeof focusable.blur === 'function') focusable.blur();
}

/** A bubbling, cancelable mouse event of the primary button. */
export function dispatchMouseEvent(element: Element, type: string): void {
  const view = element.ownerDocument.defaultView ?? window;
  element.dispatchEvent(new view.MouseEvent(type, { bubbles: true, cancelable: true, button: 0 }));
}

/** Clicks an element the way a script clicks a button; an element without `click` (an SVG icon) gets a click event. */
export function clickElement(element: Element): void {
  const clickable = element as Partial<HTMLElement>;
  if (typeof clickable.click === 'function') clickable.click();
  else dispatchMouseEvent(element, 'click');
}

/**
 * The fill's visibility rule: an element is not visible when it or an ancestor carries `hidden`,
 * is laid out with display "none", visibility "hidden" or opacity "0", or when it is itself marked
 * `aria-hidden` "true". Size is not looked at.
 */
export function isVisible(element: Element): boolean {
  const view = element.ownerDocument.defaultView;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('hidden')) return false;
    if (!view) continue;
    const style = view.getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
  }
  return (element.getAttribute('aria-hidden') ?? '').toLowerCase() !== 'true';
}

/** A value as text, trimmed, white space collapsed to one space, lower-cased. */
export function normalizeComparableText(value: unknown): string {
  return String(value ?? '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/** The date and time parts of a value written as YYYY-MM-DD, YYYY-MM-DD HH:MM[:SS] (or with "T"), or HH:MM[:SS]. */
export interface DateTimeParts {
  date?: string;
  time?: string;
}

/**
 * The date and time parts of a value; none when the value has none of the three forms, or when
 * its date does not exist or its time is out of range.
 */
export function parseDateTimeValue(value: unknown): DateTimeParts | undefined {
  const text = String(value ?? '').trim();
  const dateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  const timeOnly = dateTime ? null : /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!dateTime && !timeOnly) return undefined;
  const parts: DateTimeParts = {};
  if (dateTime) {
    const [, year, month, day] = dateTime.map(Number) as [number, number, number, number];
    const daysInMonth = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
    if (month < 1 || month > 12 || day < 1 || day > (daysInMonth[month - 1] ?? 0)) return undefined;
    parts.date = text.slice(0, 10);
  }
  const clock = dateTime ? dateTime.slice(4) : (timeOnly ?? []).slice(1);
  if (clock[0] !== undefined) {
    const [hour, minute, second] = [Number(clock[0]), Number(clock[1]), Number(clock[2] ?? 0)];
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    parts.time = clock[2] === undefined ? `${clock[0]}:${clock[1]}` : `${clock[0]}:${clock[1]}:${clock[2]}`;
  }
  return parts;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The current value of a control (or of any element with a text value), else none. */
export function currentValueOf(element: Element): string | undefined {
  const value = (element as { value?: unknown }).value;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The value shaped for the target that will show it, from what the target and its context say
 * about their format: a whole date, a year and month, or a time. None when the value is no valid
 * date or time, or nothing says which format the target wants.
 */
export function formatDateTimeValueForTarget(value: unknown, target: Element, context: string): string | undefined {
  const parts = parseDateTimeValue(value);
  if (!parts) return undefined;
  const { date, time } = parts;
  const yearMonthOnly = /^\d{4}-\d{2}$/;
  const current = currentValueOf(target)?.trim();
  if (date && (yearMonthOnly.test(current ?? '') || yearMonthOnly.test((target.textContent ?? '').trim()))) {
    return date.slice(0, 7);
  }
  const type = (target.getAttribute('type') ?? '').toLowerCase();
  // A date-time input takes the date and the time together; it refuses a date alone.
  if (date && target.localName === 'input' && type === 'datetime-local') {
    return `${date}T${(time ?? '00:00').slice(0, 5)}`;
  }
  const format = [
    type,
    target.getAttribute('placeholder'),
    target.getAttribute('aria-label'),
    target.getAttribute('data-format'),
    currentValueOf(target),
    target.textContent,
    context,
  ]
    .filter((text) => text)
    .join(' ')
    .toLowerCase();
  if (date && format.includes('yyyy-mm-dd')) return date;
  if (date && (format.includes('yyyy-mm') || format.includes('month'))) return date.slice(0, 7);
  if (date && ['出生年月', '年月', '年-月', '年/月'].some((text) => format.includes(text))) return date.slice(0, 7);
  if (date && format.includes('date')) return date;
  if (time && format.includes('time')) return time;
  return undefined;
}

/** The texts of a control's label elements, trimmed, joined with one space. */
export function labelElementsText(control: Element): string {
  const labels = isFormControl(control) ? Array.from(control.labels ?? []) : [];
  return labels
    .map((label) => (label.textContent ?? '').trim())
    .filter((text) => text !== '')
    .join(' ');
}

/** What tells a component's format: the root's text and the labels of its control. */
export function dateFormatContext(root: Element, target: Element): string {
  return [(root.textContent ?? '').trim(), labelElementsText(target)].filter((text) => text !== '').join(' ');
}

/** The value as a component shows it: formatted for its control when a format applies, else as text. */
export function formattedValueForRoot(root: Element, target: Element, value: unknown): string {
  return formatDateTimeValueForTarget(value, target, dateFormatContext(root, target)) ?? String(value ?? '');
}

/**
 * Writes a text into a control with the value setter and tells whether the control kept it. Date,
 * time, month, week and number inputs empty a text they cannot take; such a write is taken back
 * (the control gets its former value again) and answers false.
 */
export function writeControlValue(control: ValueControl, text: string): boolean {
  const previous = control.value;
  setNativeValue(control, text);
  const sanitising = ['date', 'datetime-local', 'month', 'week', 'time', 'number'];
  if (control.localName === 'input' && sanitising.includes((control as HTMLInputElement).type)) {
    if (control.value !== text) {
      setNativeValue(control, previous);
      return false;
    }
  }
  return true;
}
