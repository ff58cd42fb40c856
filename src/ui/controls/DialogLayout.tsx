import type { ReactNode } from 'react';
import './dialog-layout.css';

export interface DialogLayoutProps {
  /** A glyph shown before the title. */
  icon?: ReactNode;
  title: ReactNode;
  /** The message or form of the dialog. */
  children?: ReactNode;
  /** The buttons, in reading order; laid out at the end of the dialog. */
  actions?: ReactNode;
}

/** The standard arrangement of a dialog's content: title, body, a row of actions. */
export function DialogLayout({ icon, title, children, actions }: DialogLayoutProps) {
  return (
    <div className="dialog-layout">
      <h2 className="dialog-layout__title">
        {icon ? <span className="dialog-layout__icon">{icon}</span> : null}
        <span>{title}</span>
      </h2>
      {children ? <div className="dialog-layout__body">{children}</div> : null}
      {actions ? <div className="dialog-layout__actions">{actions}</div> : null}
    </div>
  );
}
