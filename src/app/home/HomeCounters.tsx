import type { HomeStats } from './HomeDashboardState';
import { HomeCounterTile } from './HomeCounterTile';
import './home.css';

/** Drafts, sent and accepted quotes, three equal tiles side by side. */
export function HomeCounters({ stats }: { stats: HomeStats }) {
  return (
    <div className="home-counters">
      <HomeCounterTile status="draft" count={stats.draftCount} />
      <HomeCounterTile status="sent" count={stats.sentCount} />
      <HomeCounterTile status="accepted" count={stats.acceptedCount} />
    </div>
  );
}
