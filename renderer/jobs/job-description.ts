/**
 * The job description as the drawer shows it: HTML from the job service
 * reduced to plain formatting. Scripts, styles, frames, forms, embedded
 * objects, images, event attributes and links to anything but https never
 * reach the page; every link that stays opens outside the page without a
 * referrer.
 */
import DOMPurify from 'dompurify';
import { ALLOWED_MARKDOWN_TAGS } from '../frame/update/app-update';

/** The plain formatting of the release notes' sanitiser, and the inline elements that descriptions use besides. */
export const JOB_DESCRIPTION_ALLOWED_TAGS: readonly string[] = Object.freeze([
  ...ALLOWED_MARKDOWN_TAGS,
  'div',
  'span',
  'b',
  'i',
  'u',
  'sub',
  'sup',
]);

export const JOB_DESCRIPTION_ALLOWED_ATTRIBUTES: readonly string[] = Object.freeze(['href']);

const HTTPS_ADDRESS = /^https:/i;

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;

/** A sanitiser of its own, so that the link hook touches no other sanitised text of the page. */
function jobDescriptionPurifier(): Purifier | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const instance = DOMPurify(window);
  if (!instance.isSupported) return undefined;
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!HTTPS_ADDRESS.test(href.trim())) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = instance;
  return purifier;
}

/** The description's HTML with only the allowed formatting left; the empty text when no sanitiser is at hand. */
export function sanitizeJobDescription(html: string | undefined): string {
  if (!html) return '';
  const instance = jobDescriptionPurifier();
  if (!instance) return '';
  return instance.sanitize(html, {
    ALLOWED_TAGS: [...JOB_DESCRIPTION_ALLOWED_TAGS],
    ALLOWED_ATTR: [...JOB_DESCRIPTION_ALLOWED_ATTRIBUTES],
    ALLOWED_URI_REGEXP: HTTPS_ADDRESS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
