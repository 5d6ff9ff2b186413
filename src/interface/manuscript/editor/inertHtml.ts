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
  return holder.innerHTML;
}
