/*
 * Draws a message box whose kind sets its colour class, icon and role.
 */
import type { ReactNode } from 'react';
import { Icon } from '../icons/Icon';

export type NoticeKind = 'info' | 'success' | 'warning' | 'danger';

export interface NoticeProps {
  kind?: NoticeKind;
  title?: string;
  children?: ReactNode;
  action?: ReactNode;
}

/**
 * The Record type makes a new kind fail to compile until it has an icon here.
 */
const NOTICE_ICONS: Record<NoticeKind, string> = { info: 'info', success: 'check', warning: 'alert', danger: 'alert' };

export function Notice({ kind = 'info', title, children, action }: NoticeProps) {
  // Screen readers announce an alert at once, but a status only when they are idle.
  return (
    <div className={`notice notice-${kind}`} role={kind === 'danger' ? 'alert' : 'status'}>
      <Icon name={NOTICE_ICONS[kind]} size={15} className="notice-icon" />
      <div className="notice-content">
        {title ? <strong className="notice-title">{title}</strong> : null}
        {children ? <div className="notice-text">{children}</div> : null}
      </div>
      {action ? <div className="notice-action">{action}</div> : null}
    </div>
  );
}
