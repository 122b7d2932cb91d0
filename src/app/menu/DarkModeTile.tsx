import { moonOutline, sunnyOutline } from 'ionicons/icons';
import { MenuTile } from './MenuTile';

const INDIGO = '#6366F1';

export interface DarkModeTileProps {
  dark: boolean;
  onToggle: () => void;
}

/**
 * "Thème sombre": the tile is the switch. A tap anywhere on it flips the mode; the position the
 * switch shows is always the mode's, never read back.
 */
export function DarkModeTile({ dark, onToggle }: DarkModeTileProps) {
  return (
    <MenuTile
      icon={dark ? moonOutline : sunnyOutline}
      tint={INDIGO}
      label="Thème sombre"
      onTap={onToggle}
      switchOn={dark}
      className="menu-dark-mode-tile"
      trailing={
        <span className="menu-switch" data-on={dark} aria-hidden="true">
          <span className="menu-switch-thumb" />
        </span>
      }
    />
  );
}
