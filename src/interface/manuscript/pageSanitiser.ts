// The page's sanitiser of editor and pasted HTML: DOMPurify on the allow-list the core's
// sanitiser reads too, handed to the converter in place of the core's, whose parser the page
// does not bundle. DOMPurify keeps the allowed elements and attribute names; a hook then applies
// what it has no option for (attributes per element, schemes per element, style values), and the
// marks the editor writes under another name are renamed afterwards.

import DOMPurify, { type Config, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { urlAsBrowserReadsIt } from '../../core/base/urlScheme';
import {
  ALLOWED_ATTRIBUTES,
  ALLOWED_STYLES,
  ALLOWED_TAGS,
  DROPPED_WITH_CONTENT,
  IMAGE_SCHEMES,
  LINK_SCHEMES,
  RENAMED_TAGS,
  VALUE_ATTRIBUTES,
} from '../../core/convert';

const ADDRESS_ATTRIBUTES = new Set(['href', 'src']);
const SCHEME = /^([a-zA-Z][a-zA-Z0-9.\-+]*):/;
const IMPORTANT = /\s*!important\s*$/i;

/** Whether an address may stay: a scheme of the list, or none at all (relative) but not "//host". */
export function addressAllowed(address: string, schemes: readonly string[]): boolean {
  const seen = urlAsBrowserReadsIt(address);
  const scheme = SCHEME.exec(seen);
  if (!scheme) return !/^[/\\]{2}/.test(seen);
  return schemes.includes(scheme[1].toLowerCase());
}

/** The declarations of a style attribute that the allow-list keeps, as "property:value;…"; "" when none. */
export function allowedStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim();
    const written = declaration.slice(colon + 1).trim();
    const important = IMPORTANT.test(written);
    const value = written.replace(IMPORTANT, '');
    const rules = Object.hasOwn(ALLOWED_STYLES, property) ? ALLOWED_STYLES[property] : undefined;
    if (rules?.some((rule) => rule.test(value))) kept.push(`${property}:${value}${important ? ' !important' : ''}`);
  }
  return kept.join(';');
}

function keepAttribute(element: Element, event: UponSanitizeAttributeHookEvent): void {
  const tag = element.nodeName.toLowerCase();
  const name = event.attrName;
  const allowed = ALLOWED_ATTRIBUTES[tag]?.includes(name) || ALLOWED_ATTRIBUTES['*'].includes(name);
  if (!allowed || (event.attrValue === '' && VALUE_ATTRIBUTES.includes(name))) {
    event.keepAttr = false;
  } else if (ADDRESS_ATTRIBUTES.has(name)) {
    event.keepAttr = addressAllowed(event.attrValue, tag === 'img' ? IMAGE_SCHEMES : LINK_SCHEMES);
  } else if (name === 'style') {
    event.attrValue = allowedStyle(event.attrValue);
    event.keepAttr = event.attrValue !== '';
  }
}

const EVERY_SCHEME = [...new Set([...LINK_SCHEMES, ...IMAGE_SCHEMES])];

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...new Set(Object.values(ALLOWED_ATTRIBUTES).flat())],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // DOMPurify's own address check, widened to the schemes of the list; the hook narrows it per element.
  ALLOWED_URI_REGEXP: new RegExp(`^(?:(?:${EVERY_SCHEME.join('|')}):|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))`, 'i'),
  FORBID_CONTENTS: [...DROPPED_WITH_CONTENT],
  KEEP_CONTENT: true,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

function pagePurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    // An instance of its own, so the hook never reaches another user of DOMPurify in the page.
    purifier = DOMPurify(window);
    purifier.addHook('uponSanitizeAttribute', keepAttribute);
  }
  return purifier;
}

/** Editor or pasted HTML reduced to what a document may hold. */
export function sanitiseInPage(html: string): string {
  const fragment = pagePurifier().sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  // Only markup that cannot be parsed at all (which HTML always can) answers no fragment.
  if (!fragment) return '';
  // Everything stays in the parser's own document, which has no window: a picture moved into
  // the page's document would be asked for from wherever its address points.
  const inert = fragment.ownerDocument;
  for (const [from, to] of Object.entries(RENAMED_TAGS)) {
    for (const element of fragment.querySelectorAll(from)) {
      const renamed = inert.createElement(to);
      for (const attribute of element.attributes) renamed.setAttribute(attribute.name, attribute.value);
      renamed.append(...element.childNodes);
      element.replaceWith(renamed);
    }
  }
  const holder = inert.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}
