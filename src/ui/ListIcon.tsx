import type { CSSProperties } from 'react';
import { listIconMask } from './listIconMask';
import './components.css';

export { listIconMask };

export interface ListIconProps {
  /** An ionicons icon (its data URL). */
  icon: string;
  className?: string;
}

/**
 * An icon painted by CSS in the current colour, 1em square: nothing to start or render per use,
 * for the rows of long lists where an icon element per row would cost more than the row.
 */
export function ListIcon({ icon, className }: ListIconProps) {
  return (
    <span
      className={className ? `list-icon ${className}` : 'list-icon'}
      aria-hidden="true"
      style={{ '--list-icon': listIconMask(icon) } as CSSProperties}
    />
  );
}
