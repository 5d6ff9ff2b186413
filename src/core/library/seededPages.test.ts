/*
 * Pins the exact Markdown that frontMatterBody and backMatterBody give for a page title and a book
 * record, and that titles without a text of their own give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { backMatterBody, frontMatterBody } from './seededPages';
import type { BookMeta } from './types';

describe('starting texts of seeded pages', () => {
  // Holds the fields the two functions read. The empty author brings out "Your Name", and the
  // empty subtitle leaves its heading off the title page.
  const meta = { title: 'Dawn', subtitle: '', author: '' } as BookMeta;
  const year = new Date().getFullYear();

  // The same title can differ by side: "About the Author" is empty here but has a text in the back
  // matter.
  it.each([
    ['Title Page', '# Dawn\n\nYour Name\n'],
    ['Half Title', '# Dawn\n'],
    ['Dedication', '_For…_\n'],
    ['Epigraph', '> A quotation that sets the tone.\n>\n> — Attribution\n'],
    ['Table of Contents', 'The table of contents is generated automatically when you export.\n'],
    ['Dramatis Personae', '**Character Name** — a short description.\n'],
    ['Author Note', ''],
    ['About the Author', ''],
  ])('front matter %j', (title, text) => {
    expect(frontMatterBody(title, meta)).toBe(text);
  });

  it.each([
    ['About the Author', 'Your Name writes…\n'],
    ['Also by the Author', '- Title One\n- Title Two\n'],
    ['Glossary', '**Term** — definition.\n'],
    ['Title Page', ''],
    ['Acknowledgments', ''],
  ])('back matter %j', (title, text) => {
    expect(backMatterBody(title, meta)).toBe(text);
  });

  it('names the current year and the author on the copyright page', () => {
    const text = frontMatterBody('Copyright', { ...meta, author: 'Ann Lee' });
    // The last empty string comes from splitting after the final newline, so it checks that the
    // text ends with one.
    expect(text.split('\n')).toEqual([
      `Copyright © ${year} Ann Lee`,
      '',
      'All rights reserved. No part of this book may be reproduced in any form without',
      'written permission from the author, except for brief quotations in a review.',
      '',
      'This is a work of fiction. Names, characters, places and incidents are the product',
      'of the author’s imagination or are used fictitiously.',
      '',
    ]);
  });

  it('puts the subtitle on the title page only when there is one', () => {
    expect(frontMatterBody('Title Page', { ...meta, subtitle: 'Rising', author: 'Ann' })).toBe('# Dawn\n\n## Rising\n\nAnn\n');
  });
});
