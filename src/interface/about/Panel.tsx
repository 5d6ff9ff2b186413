import type { ReactNode } from 'react';
import './about.css';

export interface PanelProps {
  title: string;
  children?: ReactNode;
}

/** A titled, framed group of related lines inside a dialog. */
export function Panel({ title, children }: PanelProps) {
  return (
    <section className="panel">
      <h3 className="panel-title">{title}</h3>
      {children}
    </section>
  );
}
