import { informationCircleOutline } from 'ionicons/icons';
import { MenuTile } from './MenuTile';

export const APP_VERSION = '1.0.0';

/** "Version" and the app's version; it takes no tap. */
export function VersionTile() {
  return (
    <MenuTile
      icon={informationCircleOutline}
      tint="#6B7280"
      label="Version"
      className="menu-version-tile"
      trailing={<span className="menu-version">{APP_VERSION}</span>}
    />
  );
}
