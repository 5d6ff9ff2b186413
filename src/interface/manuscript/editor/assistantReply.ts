// An assistant's answer on its way into a document: it is read as the stored Markdown dialect,
// through the same conversion and page sanitiser as a document being opened. The answer is text,
// so tags written in it are escaped first and stay text: a model's reply never brings markup.

import type { Editor, JSONContent } from '@tiptap/core';
import { DOMParser as ProseMirrorParser } from '@tiptap/pm/model';
import { sanitiseInPage } from '../pageSanitiser';
import { editorHtmlOf } from './documentSession';

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// What would open an HTML tag, comment or declaration.
const TAG_START = /<(?=[A-Za-z/!?])/g;

function escapeTagsIn(stretch: string): string {
  return stretch.replace(TAG_START, (found: string, offset: number) => {
    let backslashes = 0;
    for (let at = offset - 1; at >= 0 && stretch[at] === '\\'; at--) backslashes++;
    // An odd run already escapes it.
    return backslashes % 2 === 1 ? found : '\\<';
  });
}

/** One line outside a fence: code spans kept as written, the rest with its tags escaped. */
function escapeLine(line: string): string {
  let out = '';
  let at = 0;
  while (at < line.length) {
    const tick = line.indexOf('`', at);
    if (tick < 0) break;
    let run = tick;
    while (line[run] === '`') run++;
    const ticks = line.slice(tick, run);
    const close = line.indexOf(ticks, run);
    if (close < 0 || line[close + ticks.length] === '`') {
      // No matching run: the backticks are plain text.
      out += escapeTagsIn(line.slice(at, run));
      at = run;
      continue;
    }
    out += escapeTagsIn(line.slice(at, tick)) + line.slice(tick, close + ticks.length);
    at = close + ticks.length;
  }
  return out + escapeTagsIn(line.slice(at));
}

/** The answer as Markdown in which every tag is text; code keeps what it shows. */
export function escapeReplyMarkup(reply: string): string {
  let fence: string | null = null;
  return reply
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => {
      const opening = FENCE.exec(line);
      if (fence !== null) {
        if (opening && opening[1][0] === fence[0] && opening[1].length >= fence.length) fence = null;
        return line;
      }
      if (opening) {
        fence = opening[1];
        return line;
      }
      return escapeLine(line);
    })
    .join('\n');
}

/** The sanitised editor HTML of an answer. */
export function replyHtml(reply: string): string {
  return sanitiseInPage(editorHtmlOf(escapeReplyMarkup(reply)));
}

/** The answer as blocks of the editor's own schema. */
export function replyContent(editor: Editor, reply: string): JSONContent[] {
  const holder = document.createElement('div');
  holder.innerHTML = replyHtml(reply);
  const doc = ProseMirrorParser.fromSchema(editor.schema).parse(holder);
  const blocks = (doc.toJSON() as JSONContent).content ?? [];
  return blocks.filter((block) => !(block.type === 'paragraph' && !block.content?.length));
}
