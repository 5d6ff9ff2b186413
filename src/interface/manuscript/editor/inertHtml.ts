// The editor's content as HTML, built in a document of its own that shows nothing. An element
// made in the page's own document starts loading its picture the moment it gets its address,
// attached or not, so a picture on the web would be asked for at every save; here a picture's
// reference becomes its `src` again (pictureNode.ts keeps it aside).

import { DOMSerializer, type Fragment, type Schema } from '@tiptap/pm/model';
import { STORED_SOURCE } from './pictureNode';

/** A document without a window: nothing made in it is ever loaded. */
export function inertDocument(): Document {
  return document.implementation.createHTMLDocument('');
}

export function htmlOfFragment(fragment: Fragment, schema: Schema): string {
  const inert = inertDocument();
  const holder = inert.createElement('div');
  holder.appendChild(DOMSerializer.fromSchema(schema).serializeFragment(fragment, { document: inert }));
  // Pictures keep their reference aside in their HTML; the stored text has it as `src`.
  for (const picture of holder.querySelectorAll(`img[${STORED_SOURCE}]`)) {
    picture.setAttribute('src', picture.getAttribute(STORED_SOURCE) ?? '');
    picture.removeAttribute(STORED_SOURCE);
  }
  joinMarks(holder);
  return holder.innerHTML;
}

// Marks the kit writes one inside another in a fixed order; stored, a mark split around another
// (`*a*` `***b***` `*c*`) reads back as other marks, so a mark shared by neighbours is put outside.
const HOISTED = new Set(['EM', 'STRONG', 'S', 'U', 'SUP', 'SUB', 'MARK']);

function sameMark(a: Element, b: Element): boolean {
  if (a.nodeName !== b.nodeName || a.attributes.length !== b.attributes.length) return false;
  return Array.from(a.attributes).every((attribute) => b.getAttribute(attribute.name) === attribute.value);
}

/** The mark element `outer` holds alone, when it is one that may be put outside `outer`. */
function soleMark(outer: Element): Element | null {
  const inner = outer.firstChild;
  if (outer.childNodes.length !== 1 || inner === null || inner.nodeType !== 1 || !HOISTED.has(outer.nodeName)) return null;
  return HOISTED.has(inner.nodeName) ? (inner as Element) : null;
}

/** Turns `<outer><inner>…</inner></outer>` into `<inner><outer>…</outer></inner>`. */
function turnInsideOut(outer: Element, inner: Element): Element {
  outer.replaceWith(inner);
  outer.append(...Array.from(inner.childNodes));
  inner.append(outer);
  return inner;
}

function joinMarks(parent: Element): void {
  let child = parent.firstElementChild;
  while (child !== null) {
    const next = child.nextSibling;
    if (next !== null && next.nodeType === 1 && (HOISTED.has(child.nodeName) || child.nodeName === 'A')) {
      let left: Element = child;
      let right = next as Element;
      const inRight = soleMark(right);
      const inLeft = soleMark(left);
      if (!sameMark(left, right) && inRight && sameMark(inRight, left)) right = turnInsideOut(right, inRight);
      else if (!sameMark(left, right) && inLeft && sameMark(inLeft, right)) left = turnInsideOut(left, inLeft);
      if (sameMark(left, right)) {
        left.append(...Array.from(right.childNodes));
        right.remove();
        child = left;
        continue;
      }
      child = left;
    }
    joinMarks(child);
    child = child.nextElementSibling;
  }
}
