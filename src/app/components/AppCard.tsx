import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './components.css';

export interface AppCardProps {
  children?: ReactNode;
  /** With an action, the whole card takes taps (with the touch ripple) and the keyboard. */
  onTap?: () => void;
  /** Inner padding, in pixels or as CSS; 16 by default. */
  padding?: number | string;
  /** Outer margin, in pixels or as CSS; none by default. */
  margin?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** A rounded card in the card colour, softly shadowed in the light theme. */
export function AppCard({ children, onTap, padding = 16, margin = 0, className, style }: AppCardProps) {
  const classes = ['app-card', onTap ? 'ion-activatable touch-ripple' : '', className ?? ''].filter(Boolean).join(' ');
  const onKeyDown = onTap
    ? (event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }
    : undefined;
  return (
    <div
      className={classes}
      style={{ padding, margin, ...style }}
      onClick={onTap}
      onKeyDown={onKeyDown}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
    >
      {children}
    </div>
  );
}
