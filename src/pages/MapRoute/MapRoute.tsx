// The route planner: pick active customers, confirm a start and an end, and plot the stops on a
// drawn map with the miles between them, a nearest-neighbour order and turn-by-turn links. The
// state is the hook's (useMapRoute); this screen lays out its parts.
import { openInBrowser } from '../../platform/openInBrowser.ts';
import { IconNavigation, IconRefresh, IconRotateLeft, IconRoute, IconShuffle } from '../../components/icons.tsx';
import { CustomerPicker, RouteSettings } from './RouteSide.tsx';
import { RouteMapCard, StopOrderCard } from './RouteResult.tsx';
import { useMapRoute, type MapRouteState } from './useMapRoute.ts';
import styles from './MapRoute.module.css';

export default function MapRoute() {
  const r = useMapRoute();
  return (
    <div className={styles.page}>
      <header className={styles.head}>
        <h1 className={styles.title}>
          <IconRoute size={28} aria-hidden="true" /> Route Planner
        </h1>
        <PlannerActions r={r} />
      </header>

      {r.banner.length > 0 ? (
        <div className={styles.banner} role="alert">
          {r.banner.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      ) : null}

      <div className={styles.columns}>
        <div className={styles.side}>
          <CustomerPicker r={r} />
          <RouteSettings r={r} />
        </div>

        <div className={styles.main}>
          {r.plotting ? (
            <p className={styles.progress} role="status">
              <IconRefresh size={18} aria-hidden="true" className={styles.spin} /> Geocoding <b>{r.progress}</b>…
            </p>
          ) : null}
          <RouteMapCard r={r} />
          <StopOrderCard r={r} />
        </div>
      </div>
    </div>
  );
}

/** Optimize and Reset once there is a route, Plot, and the first directions link. */
function PlannerActions({ r }: { r: MapRouteState }) {
  const count = r.selected.size;
  const plotted = r.stops.length > 0;
  return (
    <div className={styles.actions}>
      {plotted && !r.optimized ? (
        <button type="button" className={styles.button} onClick={r.optimizeRoute}>
          <IconShuffle size={18} aria-hidden="true" /> Optimize
        </button>
      ) : null}
      {plotted ? (
        <button type="button" className={styles.button} onClick={r.reset}>
          <IconRotateLeft size={18} aria-hidden="true" /> Reset
        </button>
      ) : null}
      <button type="button" className={`${styles.button} ${styles.primary}`} disabled={r.plotting || count === 0} onClick={r.plotStops}>
        <IconRefresh size={18} aria-hidden="true" className={r.plotting ? styles.spin : ''} /> {r.plotting ? 'Plotting…' : `Plot ${count} Stop${count === 1 ? '' : 's'}`}
      </button>
      {r.links.length > 0 ? (
        <button type="button" className={styles.button} onClick={() => openInBrowser(r.links[0])}>
          <IconNavigation size={18} aria-hidden="true" /> Maps
        </button>
      ) : null}
    </div>
  );
}
