/*
 * A toggle button that shows or hides its children, starting open when the caller asks for it or
 * the interface mode is advanced. Closed content is removed from the page rather than hidden, so
 * state held inside the children is lost on closing.
 */
import { useId, useState, type ReactNode } from 'react';
import { Icon } from '../icons/Icon';
import { useAppStore } from '../../store/appStore';

export interface AdvancedOptionsProps {
  children?: ReactNode;
  label?: string;
  defaultOpen?: boolean;
}

export function AdvancedOptions({ children, label = 'Advanced options', defaultOpen = false }: AdvancedOptionsProps) {
  // Taken once: changing the interface mode later does not fold open sections away.
  const [open, setOpen] = useState(() => defaultOpen || useAppStore.getState().settings?.uiMode === 'advanced');
  // Ties the button's aria-controls to its content, with a separate id for each instance.
  const contentId = useId();
  return (
    <div className="advanced-options">
      <button
        type="button"
        className="advanced-options-toggle"
        aria-expanded={open}
        aria-controls={contentId}
        onClick={() => setOpen((was) => !was)}
      >
        <Icon name={open ? 'chevron-down' : 'chevron-right'} size={14} />
        <span>{label}</span>
      </button>
      {open ? (
        <div id={contentId} className="advanced-options-content">
          {children}
        </div>
      ) : null}
    </div>
  );
}
