import { useEffect, useRef, useState } from 'react';

export interface NodeRenameDialogProps {
  label: string;
  /** The text exactly as typed, possibly empty. */
  onApply: (label: string) => void;
  onClose: () => void;
}

/** Enter or leaving the field applies the text; Escape or a press on the backdrop drops it. */
export function NodeRenameDialog({ label, onApply, onClose }: NodeRenameDialogProps) {
  const [text, setText] = useState(label);
  const field = useRef<HTMLInputElement>(null);
  // Once settled, the blur that follows the field's removal must not apply the text again.
  const settled = useRef(false);

  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);

  const finish = (apply: boolean) => {
    if (settled.current) return;
    settled.current = true;
    if (apply) onApply(field.current?.value ?? text);
    else onClose();
  };

  return (
    <div
      className="dialog-backdrop"
      onMouseDown={(event) => {
        if (event.target !== event.currentTarget) return;
        // Keep the focus in the field, so the press does not count as leaving it.
        event.preventDefault();
        finish(false);
      }}
    >
      <div className="dialog mindmap-rename" role="dialog" aria-modal="true" aria-labelledby="mindmap-rename-title">
        <header className="dialog-header">
          <h2 id="mindmap-rename-title" className="dialog-title">
            Rename this idea
          </h2>
        </header>
        <div className="dialog-body">
          <input
            ref={field}
            className="text-input"
            aria-label="Idea"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                finish(true);
              } else if (event.key === 'Escape') {
                event.preventDefault();
                event.stopPropagation();
                finish(false);
              }
            }}
            onBlur={() => finish(true)}
          />
        </div>
      </div>
    </div>
  );
}
