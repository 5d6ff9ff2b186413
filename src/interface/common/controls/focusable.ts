// Which elements of a box can take focus, counting only those currently displayed.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const FIELD = 'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])';

function isDisplayed(element: Element, within: Element): boolean {
  for (let node: Element | null = element; node && node !== within.parentElement; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return false;
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

export function focusableIn(box: Element): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => isDisplayed(element, box));
}

/** The first field of the box, else its first enabled button. */
export function initialFocusIn(box: Element): HTMLElement | undefined {
  const field = [...box.querySelectorAll<HTMLElement>(FIELD)].find((element) => isDisplayed(element, box));
  if (field) return field;
  return [...box.querySelectorAll<HTMLElement>('button:not([disabled])')].find((element) => isDisplayed(element, box));
}
