/*
 * Checks the two string stages an assistant's reply passes through. The first table pins the
 * escaped Markdown exactly, including where tags must stay untouched. The second runs the whole
 * chain of escaping, conversion and sanitising, so a failure only there points past the escaping
 * step.
 */
import { describe, expect, it } from 'vitest';
import { escapeReplyMarkup, replyHtml } from './assistantReply';

// The literals are JavaScript-escaped: in the 'path' row the input holds two backslashes before
// the tag, an even run that leaves it live, so a third is expected.
describe('escapeReplyMarkup', () => {
  it.each([
    ['a tag', 'Say <b>this</b>.', 'Say \\<b>this\\</b>.'],
    ['a comment and a declaration', '<!-- x --> <!doctype html>', '\\<!-- x --> \\<!doctype html>'],
    ['a comparison', 'a < b and 3 <4', 'a < b and 3 <4'],
    ['an escaped tag', 'keep \\<b> as is', 'keep \\<b> as is'],
    ['a backslash before a tag', 'path\\\\<b>', 'path\\\\\\<b>'],
    ['a code span', 'use `<b>` here, <i>', 'use `<b>` here, \\<i>'],
    ['a longer code span', 'use ``a ` <b>`` then <i>', 'use ``a ` <b>`` then \\<i>'],
    ['an unclosed backtick', 'it` <b>', 'it` \\<b>'],
    ['a fenced block', '```\n<b>\n```\n<b>', '```\n<b>\n```\n\\<b>'],
    ['a tilde fence closed only by tildes', '~~~\n```\n<b>\n~~~\n<b>', '~~~\n```\n<b>\n~~~\n\\<b>'],
    ['carriage returns', 'one\r\n<b>', 'one\n\\<b>'],
  ])('%s', (_case, reply, escaped) => {
    expect(escapeReplyMarkup(reply)).toBe(escaped);
  });
});

describe('replyHtml', () => {
  it.each([
    ['Markdown becomes the editor\'s markup', '## Harbour\n\n- **Anna** waits\n- Tom', '<h2>Harbour</h2>\n<ul>\n<li><strong>Anna</strong> waits</li>\n<li>Tom</li>\n</ul>\n'],
    ['raw HTML stays text', '<script>alert(1)</script><img src=x onerror=alert(1)>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt;</p>\n'],
    ['a link to a script is dropped by the sanitiser', '[map](javascript:alert(1))', '<p><a>map</a></p>\n'],
    ['a rule is a scene break', 'One\n\n---\n\nTwo', expect.stringContaining('scene-break') as unknown as string],
  ])('%s', (_case, reply, html) => {
    // toEqual is needed because the scene-break row passes an asymmetric matcher, which toBe would
    // compare by identity.
    expect(replyHtml(reply)).toEqual(html);
  });
});
