import { StationTabView } from './StationTabView';

/** The stations screen as a page of its own, opened from a home tile. */
export function StationTabPage() {
  return <StationTabView fromHome />;
}
