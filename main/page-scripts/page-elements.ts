/**
 * Looking elements up the way the marking, marker and submit scripts do: by a selector the page may
 * refuse, and only among HTML elements (drawing and other foreign elements get no marks or clicks).
 *
 * Page-script module: its functions are copied into the texts of those scripts (see scripts.ts).
 */

/** Whether the node is an element of the HTML namespace, which has inline styles and can be clicked. */
export function isHtmlElement(node: Node | null | undefined): node is HTMLElement {
  return !!node && node.nodeType === 1 && (node as Element).namespaceURI === 'http://www.w3.org/1999/xhtml';
}

/** The elements of the document that match the selector, in document order; none when the page refuses it. */
export function elementsMatching(selector: string): Element[] | undefined {
  try {
    return Array.from(document.querySelectorAll(selector));
  } catch {
    return undefined;
  }
}

/** The one element that the selector names; none when the page refuses it, or none or several match. */
export function soleElementMatching(selector: string): Element | undefined {
  const matches = elementsMatching(selector);
  return matches && matches.length === 1 ? matches[0] : undefined;
}
