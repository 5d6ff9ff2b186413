/*
 * Draws a centrepiece for a place with nothing to show: a picture or icon, a title, and a message
 * and actions whose wrappers are left out when not given.
 */
import type { ReactNode } from 'react';
import { Icon } from '../icons/Icon';

export interface EmptyStateProps {
  /**
   * Ignored when art is given.
   */
  icon?: string;
  /** Address of a picture shown in place of the icon. */
  art?: string;
  title: string;
  message?: ReactNode;
  actions?: ReactNode;
}

export function EmptyState({ icon = 'file-text', art, title, message, actions }: EmptyStateProps) {
  return (
    <div className="empty-state">
      {art ? <img className="empty-state-art" src={art} alt="" /> : <Icon name={icon} size={32} className="empty-state-icon" />}
      <h3 className="empty-state-title">{title}</h3>
      {message ? <p className="empty-state-message">{message}</p> : null}
      {actions ? <div className="empty-state-actions">{actions}</div> : null}
    </div>
  );
}
