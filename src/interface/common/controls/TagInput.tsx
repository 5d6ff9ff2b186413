/*
 * Edits a list of tags that the parent owns: only the text being typed is kept here, and each
 * addition or removal hands a new array to `onChange`. Enter, a comma and loss of focus go through
 * `add`, while Backspace and the chip buttons change the list directly.
 */
import { useState } from 'react';
import { Icon } from '../icons/Icon';

export interface TagInputProps {
  tags: string[];
  onChange: (tags: string[]) => void;
  placeholder?: string;
}

/** The tag a typed text stands for: trimmed, without the commas (and spaces) at its end. */
function tagFromText(text: string): string {
  // Commas further in stay: "a, b,," gives "a, b".
  return text.trim().replace(/[\s,]+$/, '');
}

export function TagInput({ tags, onChange, placeholder = 'Add a tag…' }: TagInputProps) {
  const [text, setText] = useState('');

  const add = () => {
    const tag = tagFromText(text);
    // Tags serve as React keys and are removed by their text, so a duplicate is dropped.
    if (tag && !tags.includes(tag)) onChange([...tags, tag]);
    setText('');
  };

  return (
    <div className="tag-input">
      {tags.map((tag) => (
        <span key={tag} className="tag-chip">
          <span className="tag-chip-text">{tag}</span>
          <button
            type="button"
            className="tag-chip-remove"
            aria-label={`Remove ${tag}`}
            title={`Remove ${tag}`}
            onClick={() => onChange(tags.filter((t) => t !== tag))}
          >
            <Icon name="close" size={12} />
          </button>
        </span>
      ))}
      <input
        type="text"
        className="tag-input-field"
        aria-label="Add a tag"
        placeholder={placeholder}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={add}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ',') {
            // Keeps the comma itself out of the field that `add` clears.
            event.preventDefault();
            add();
          } else if (event.key === 'Backspace' && text === '' && tags.length > 0) {
            event.preventDefault();
            onChange(tags.slice(0, -1));
          }
        }}
      />
    </div>
  );
}
