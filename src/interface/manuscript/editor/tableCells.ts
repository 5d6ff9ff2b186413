// The kit has no table: left to its own reading, a table's cells run together into one
// paragraph. Each cell is given to it as a paragraph instead (its blocks as they are), which is
// also what the stored text keeps of a table.

import { inertDocument } from './inertHtml';

const TABLE = /<table\b/i;
const CELL_BLOCKS = 'p, div, pre, ul, ol, blockquote, h1, h2, h3, h4, h5, h6, hr, figure, section, img';

export function tableCellsAsParagraphs(html: string): string {
  if (!TABLE.test(html)) return html;
  const inert = inertDocument();
  const holder = inert.createElement('div');
  holder.innerHTML = html;
  // Innermost first, so a table in a cell is already paragraphs when its cell is taken.
  for (const table of Array.from(holder.querySelectorAll('table')).reverse()) {
    const cells = inert.createDocumentFragment();
    for (const cell of Array.from(table.querySelectorAll('caption, th, td'))) {
      if ((cell.textContent ?? '').trim() === '' && !cell.querySelector('img')) continue;
      if (cell.querySelector(CELL_BLOCKS)) {
        cells.append(...Array.from(cell.childNodes));
      } else {
        const paragraph = inert.createElement('p');
        paragraph.append(...Array.from(cell.childNodes));
        cells.append(paragraph);
      }
    }
    table.replaceWith(cells);
  }
  return holder.innerHTML;
}
