import { eitherApostrophe } from '../../../core/search/apostrophes';

export interface HighlightedTextProps {
  text: string;
  query: string;
}

/** The words of a search query worth marking: asterisks and quotes gone, two characters or more. */
function queryPieces(query: string): string[] {
  return query
    .split(/\s+/)
    .map((piece) => piece.replace(/[*"]/g, '').trim())
    .filter((piece) => piece.length >= 2);
}

// An apostrophe of either kind marks both, as the search matches both.
const escapePattern = (piece: string) => eitherApostrophe(piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

export function HighlightedText({ text, query }: HighlightedTextProps) {
  const pieces = query.trim() ? queryPieces(query) : [];
  if (pieces.length === 0) return <>{text}</>;
  // Longer pieces first, so "and" is marked whole where "an" is asked for too.
  const pattern = new RegExp(`(${[...pieces].sort((a, b) => b.length - a.length).map(escapePattern).join('|')})`, 'gi');
  // With one capturing group, split puts the matches at the odd indices.
  const parts = text.split(pattern);
  return (
    <>
      {parts.map((part, i) => (i % 2 === 1 ? <mark key={i}>{part}</mark> : part ? <span key={i}>{part}</span> : null))}
    </>
  );
}
