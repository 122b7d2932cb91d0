import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { activateOnKey } from './activateOnKey';
import './components.css';

export interface AppCardProps {
  children?: ReactNode;
  /** With an action, the whole card takes taps (with the touch ripple) and the keyboard. */
  onTap?: () => void;
  /**
   * The card holds buttons of its own: it still takes taps, but leaves the button role and the
   * keyboard to an element inside it (a button may not hold another).
   */
  holdsButtons?: boolean;
  /** Inner padding, in pixels or as CSS; 16 by default. */
  padding?: number | string;
  /** Outer margin, in pixels or as CSS; none by default. */
  margin?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** A rounded card in the card colour, softly shadowed in the light theme. */
export function AppCard({
  children,
  onTap,
  holdsButtons = false,
  padding = 16,
  margin = 0,
  className,
  style,
}: AppCardProps) {
  const classes = ['app-card', onTap ? 'ion-activatable touch-ripple' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const button = onTap !== undefined && !holdsButtons;
  const onKeyDown = button
    ? (event: KeyboardEvent<HTMLDivElement>) => activateOnKey(event, onTap)
    : undefined;
  return (
    <div
      className={classes}
      style={{ padding, margin, ...style }}
      onClick={onTap}
      onKeyDown={onKeyDown}
      role={button ? 'button' : undefined}
      tabIndex={button ? 0 : undefined}
    >
      {children}
    </div>
  );
}
