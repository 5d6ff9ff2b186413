// The pages a new book starts with: its front matter, chapters (inside a first part where the
// template has parts) and back matter, each written as a document with its starting text.

import type { BookPaths } from '../files/libraryPaths';
import { createContainerNode, createDocumentFile, emptyTree } from '../manuscript/manuscriptFiles';
import type { ManuscriptNode, ManuscriptTree, NodeType } from '../manuscript/manuscriptTree';
import type { ProjectTemplate } from './templates';
import type { BookMeta } from './types';

/**
 * The starting text of a "Table of Contents" front page. No contents list is made in its place, so
 * the compile leaves out a page that still holds only this.
 */
export const CONTENTS_PLACEHOLDER = 'The table of contents is generated automatically when you export.';

function authorOrPlaceholder(meta: BookMeta): string {
  return meta.author || 'Your Name';
}

export function frontMatterBody(title: string, meta: BookMeta): string {
  const author = authorOrPlaceholder(meta);
  switch (title) {
    case 'Title Page':
      return `# ${meta.title}\n\n` + (meta.subtitle ? `## ${meta.subtitle}\n\n` : '') + `${author}\n`;
    case 'Half Title':
      return `# ${meta.title}\n`;
    case 'Copyright':
      return [
        `Copyright © ${new Date().getFullYear()} ${author}`,
        '',
        'All rights reserved. No part of this book may be reproduced in any form without',
        'written permission from the author, except for brief quotations in a review.',
        '',
        'This is a work of fiction. Names, characters, places and incidents are the product',
        'of the author’s imagination or are used fictitiously.',
      ]
        .map((line) => line + '\n')
        .join('');
    case 'Dedication':
      return '_For…_\n';
    case 'Epigraph':
      return '> A quotation that sets the tone.\n>\n> — Attribution\n';
    case 'Table of Contents':
      return `${CONTENTS_PLACEHOLDER}\n`;
    case 'Dramatis Personae':
      return '**Character Name** — a short description.\n';
    default:
      return '';
  }
}

export function backMatterBody(title: string, meta: BookMeta): string {
  switch (title) {
    case 'About the Author':
      return `${authorOrPlaceholder(meta)} writes…\n`;
    case 'Also by the Author':
      return '- Title One\n- Title Two\n';
    case 'Glossary':
      return '**Term** — definition.\n';
    default:
      return '';
  }
}

function topFolder(tree: ManuscriptTree, type: NodeType): ManuscriptNode {
  const folder = tree.items.find((item) => item.type === type) as ManuscriptNode;
  folder.children ??= [];
  return folder;
}

/** The starting tree of a new book; its documents are written, the tree itself is not. */
export async function seedManuscript(
  book: BookPaths,
  meta: BookMeta,
  template: ProjectTemplate,
  seedChapters: boolean,
): Promise<ManuscriptTree> {
  const tree = emptyTree(meta.id);
  const front = topFolder(tree, 'front-matter-folder');
  const body = topFolder(tree, 'body-folder');
  const back = topFolder(tree, 'back-matter-folder');

  for (const [index, title] of template.frontMatter.entries()) {
    const created = await createDocumentFile(book, {
      title,
      type: 'front-matter',
      sequence: index + 1,
      body: frontMatterBody(title, meta),
      status: 'draft',
    });
    front.children?.push(created.node);
  }

  if (seedChapters) {
    let holder = body;
    if (template.usesParts) {
      holder = createContainerNode('part', 'Part I');
      body.children?.push(holder);
    }
    const count = Math.max(1, template.startingChapters);
    for (let n = 1; n <= count; n++) {
      const created = await createDocumentFile(book, {
        title: `Chapter ${n}`,
        type: 'chapter',
        sequence: n,
        body: '',
        status: 'outline',
      });
      holder.children?.push(created.node);
    }
  }

  for (const [index, title] of template.backMatter.entries()) {
    const created = await createDocumentFile(book, {
      title,
      type: 'back-matter',
      sequence: index + 1,
      body: backMatterBody(title, meta),
      status: 'draft',
    });
    back.children?.push(created.node);
  }
  return tree;
}
