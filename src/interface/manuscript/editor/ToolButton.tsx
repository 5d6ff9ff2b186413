import type { ReactNode } from 'react';
import { Icon } from '../../common/icons/Icon';

export interface ToolButtonProps {
  icon?: string;
  title: string;
  onClick: () => void;
  /** Marked pressed when true; a plain button when left out. */
  pressed?: boolean;
  disabled?: boolean;
  children?: ReactNode;
  className?: string;
  expanded?: boolean;
}

/** A toolbar button that never takes the keyboard focus from the document when pressed. */
export function ToolButton({ icon, title, onClick, pressed, disabled, children, className, expanded }: ToolButtonProps) {
  return (
    <button
      type="button"
      className={`tool-button${pressed ? ' is-pressed' : ''}${className ? ` ${className}` : ''}`}
      title={title}
      aria-label={title}
      aria-pressed={pressed === undefined ? undefined : pressed}
      aria-expanded={expanded}
      disabled={disabled}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
    >
      {icon ? <Icon name={icon} size={16} /> : null}
      {children}
    </button>
  );
}

export function ToolDivider() {
  return <span className="tool-divider" aria-hidden="true" />;
}
