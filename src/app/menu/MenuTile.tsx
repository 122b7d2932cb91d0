import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import './menu.css';

export interface MenuTileProps {
  /** An ionicons icon. */
  icon: string;
  /** The icon's colour; its box takes it at 12 %. */
  tint: string;
  label: string;
  /** Without one, the tile is a plain card that takes no tap. */
  onTap?: () => void;
  /** A CSS colour for the label instead of the text colour (a shade that reads on the card). */
  labelColor?: string;
  /** What stands at the right end instead of the chevron. */
  trailing?: ReactNode;
  /** The tile plays a switch: its state, told to assistive technology. */
  switchOn?: boolean;
  className?: string;
}

/** One entry of the menu: a tinted icon, a label and a chevron, the whole card a button. */
export function MenuTile({
  icon,
  tint,
  label,
  onTap,
  labelColor,
  trailing,
  switchOn,
  className,
}: MenuTileProps) {
  const style = { '--menu-tint': tint, '--menu-label': labelColor } as CSSProperties;
  const content = (
    <>
      <span className="menu-tile-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="menu-tile-label">{label}</span>
      {trailing ?? <IonIcon className="menu-tile-chevron" icon={chevronForward} aria-hidden="true" />}
    </>
  );
  const classes = `app-card menu-tile ${className ?? ''}`.trim();
  if (!onTap) {
    return (
      <div className={classes} style={style}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${classes} ion-activatable touch-ripple`}
      style={style}
      onClick={onTap}
      role={switchOn === undefined ? undefined : 'switch'}
      aria-checked={switchOn}
    >
      {content}
    </button>
  );
}
