/**
 * The buttons that may submit a page's form, the signs of a captcha on it, and the click on one
 * chosen button once the user has confirmed the submission.
 *
 * Page-script module: its functions make the texts of the candidate, captcha and click scripts
 * (see scripts.ts); each uses nothing but the page and the other functions of its text.
 */
import type { PageScriptModules, SubmitCandidate, SubmitCandidateResult } from './fields.types';

declare const elementsMatching: PageScriptModules['elementsMatching'];
declare const escapeSelectorValue: PageScriptModules['escapeSelectorValue'];
declare const isHtmlElement: PageScriptModules['isHtmlElement'];

/** Words of a button's texts that say it sends the form on. */
export function submitWords(): string[] {
  return ['submit', 'send', 'save', 'apply', 'continue', '提交', '保存', '发送', '申请', '下一步', '继续'];
}

/** Whether the button shows: no `hidden`, not laid out away or see-through itself, and a box with a size. */
export function isShownAsCandidate(element: Element): boolean {
  if (element.hasAttribute('hidden')) return false;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  if (style && (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')) return false;
  const box = element.getBoundingClientRect();
  return box.width !== 0 && box.height !== 0;
}

/** The button's texts that tell what it does: its content, value, `aria-label` and name. */
export function candidateWordsText(element: Element): string {
  return [
    element.textContent,
    element.getAttribute('value'),
    element.getAttribute('aria-label'),
    element.getAttribute('name'),
  ]
    .filter((text) => text)
    .join(' ')
    .trim()
    .toLowerCase();
}

/**
 * A selector for a button: its id; else its tag and name (not tested for uniqueness); else its
 * position among its parent's children of the same tag, below the parent's own selector.
 */
export function submitCandidateSelector(element: Element): string {
  const id = element.getAttribute('id');
  if (id) return `[id="${escapeSelectorValue(id)}"]`;
  const tag = element.localName.toLowerCase();
  const name = element.getAttribute('name');
  if (name) return `${tag}[name="${escapeSelectorValue(name)}"]`;
  const parent = element.parentElement;
  if (!parent) return tag;
  let position = 0;
  for (const child of Array.from(parent.children)) {
    if (child.localName === element.localName) position += 1;
    if (child === element) break;
  }
  return `${submitCandidateSelector(parent)} > ${tag}:nth-of-type(${position})`;
}

/** The candidate script's entry: the first five shown buttons whose texts read like submitting. */
export function browserDetectSubmitCandidates(): SubmitCandidate[] {
  const words = submitWords();
  const candidates: SubmitCandidate[] = [];
  for (const element of Array.from(document.querySelectorAll('button, input'))) {
    if (candidates.length === 5) break;
    if (element.localName === 'input') {
      const type = (element as HTMLInputElement).type;
      if (type !== 'submit' && type !== 'button') continue;
    }
    if (!isShownAsCandidate(element)) continue;
    const text = candidateWordsText(element);
    if (!words.some((word) => text.includes(word))) continue;
    const candidate: SubmitCandidate = { selector: submitCandidateSelector(element) };
    const label = element.getAttribute('aria-label');
    if (label) candidate.label = label;
    const shown =
      (element.textContent ?? '').trim() || element.getAttribute('value') || element.getAttribute('name') || '';
    if (shown) candidate.text = shown;
    candidates.push(candidate);
  }
  return candidates;
}

/** The captcha script's entry: whether the page's rendered text speaks of a captcha or a human check. */
export function browserHasCaptchaSignal(): boolean {
  const text = (document.body?.innerText ?? '').toLowerCase();
  return ['captcha', 'recaptcha', 'hcaptcha', '验证码', '人机验证', '安全验证'].some((word) => text.includes(word));
}

/** The click script's entry: clicks the one HTML element the selector names. */
export function browserSubmitCandidate(selector: string): SubmitCandidateResult {
  const matches = elementsMatching(selector);
  if (!matches) return { ok: false, reason: 'invalid-selector' };
  if (matches.length === 0) return { ok: false, reason: 'field-not-found' };
  if (matches.length > 1) return { ok: false, reason: 'ambiguous-field' };
  const element = matches[0];
  if (!isHtmlElement(element)) return { ok: false, reason: 'unsupported-field' };
  element.click();
  return { ok: true };
}
