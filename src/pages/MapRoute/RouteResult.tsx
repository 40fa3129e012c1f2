// The route planner's plotted route: the drawn map with its legend and links, and the stop order
// with the miles between stops.
import { fmtDec1 } from '../../rules/money/format.ts';
import { directionsLabel, monthlyTotal, rateOf, stopsWord } from '../../rules/schedule/routePlan.ts';
import { openInBrowser } from '../../platform/openInBrowser.ts';
import { IconArrowDownward, IconLocationOn, IconMap, IconShuffle } from '../../components/icons.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import { RouteMapSvg } from './RouteMapSvg.tsx';
import { perMonth } from './RouteSide.tsx';
import type { MapRouteState } from './useMapRoute.ts';
import styles from './MapRoute.module.css';

/** The map of the plotted stops, or the hint of what to do before there are any. */
export function RouteMapCard({ r }: { r: MapRouteState }) {
  // The points come from the address records, not from the plot. Typing in an address clears its
  // coordinates, so the S or E point leaves the drawing at once, while the stops and their miles
  // stay as the last Plot or Optimize left them.
  const { stops, startPoint, endPoint } = r;
  // No plot has to be made in this session for stops to be here: the hook starts with the ones
  // kept in the device record. Reset empties them and brings this hint back.
  if (stops.length === 0) {
    return (
      <section className={`${styles.card} ${styles.emptyMap}`}>
        <IconLocationOn size={40} aria-hidden="true" />
        <p className={styles.emptyTitle}>No locations plotted yet</p>
        <p className={styles.muted}>
          Select customers → set start address → tap <b>Plot Stops</b>
        </p>
      </section>
    );
  }
  // The legend numbers a stop by its place in the same array the drawing gets, so entry 3 and
  // marker 3 are the same customer, and both renumber together after Optimize. The link buttons
  // use the link as their key, so the links must differ from one another. The first of them opens
  // the same link as the Maps button in the page head.
  return (
    <section className={styles.card}>
      <div className={styles.mapHead}>
        <span className={styles.mapCount}>
          <IconLocationOn size={20} aria-hidden="true" /> {stopsWord(stops.length)}
        </span>
        {r.optimized ? (
          <span className={styles.optimized}>
            <IconShuffle size={14} aria-hidden="true" /> Optimized
          </span>
        ) : null}
        {r.totalMiles > 0 ? <span className={styles.miles}>{`~${fmtDec1(r.totalMiles)} mi`}</span> : null}
        <span className={styles.links}>
          {r.links.map((link, i) => (
            <button key={link} type="button" className={styles.mapLink} onClick={() => openInBrowser(link)}>
              <IconMap size={16} aria-hidden="true" /> {directionsLabel(i, r.links.length)}
            </button>
          ))}
        </span>
      </div>
      <div className={styles.canvas}>
        <RouteMapSvg stops={stops} start={startPoint} end={endPoint} returnToStart={r.returnToStart} />
        <ul className={styles.legend} aria-label="Legend">
          {startPoint ? (
            <li>
              <span className={`${styles.dot} ${styles.dotStart}`}>S</span> Start
            </li>
          ) : null}
          {stops.map((s, i) => (
            <li key={`${s.customer.id}-${i}`}>
              <span className={`${styles.dot} ${styles.dotStop}`}>{i + 1}</span> <OneLine text={s.customer.name} />
            </li>
          ))}
          {r.hasEnd ? (
            <li>
              <span className={`${styles.dot} ${styles.dotEnd}`}>E</span> End
            </li>
          ) : null}
        </ul>
      </div>
      <p className={styles.attribution}>© OpenStreetMap contributors</p>
    </section>
  );
}

/** The stops in their order from the start to the end, with each leg's miles and the totals. */
export function StopOrderCard({ r }: { r: MapRouteState }) {
  // The array is already in travelling order, because optimizing replaces it with the reordered
  // one. The miles of each leg are carried on the stop as distFromPrev and are only formatted
  // here, so a new order needs new legs from the hook.
  const { stops, optimized, totalMiles } = r;
  // Nothing is drawn for an empty route, since the map card above gives the hint for that same
  // state.
  if (stops.length === 0) return null;
  // This Optimize button needs more than two stops, while the one in the page head shows for any
  // plotted route not yet optimized. A leg shows its miles only above 0.05, so two customers at
  // one address get no distance. Missing address parts are dropped before joining: a street and a
  // state without a city read "12 Oak St, FL". The monthly total in the foot adds up the plotted
  // stops, so it can differ from the picker's total when a customer was left off or the selection
  // changed after plotting.
  return (
    <section className={styles.card}>
      <div className={styles.listHead}>
        <h2 className={styles.cardTitle}>{optimized ? 'Optimized Stop Order' : 'Stop Order'}</h2>
        {!optimized && stops.length > 2 ? (
          <button type="button" className={`${styles.button} ${styles.small}`} onClick={r.optimizeRoute}>
            <IconShuffle size={16} aria-hidden="true" /> Optimize
          </button>
        ) : null}
      </div>
      <ol className={styles.stops}>
        {r.startPoint ? (
          <li className={styles.stopRow}>
            <span className={`${styles.dot} ${styles.dotStart}`}>S</span>
            <span className={styles.stopText}>
              <b>Start</b>
              <span className={styles.muted}>{r.start.address}</span>
            </span>
          </li>
        ) : null}
        {stops.map((s, i) => (
          <li key={`${s.customer.id}-${i}`} className={styles.stopRow} data-plan-stop={i + 1}>
            <span className={`${styles.dot} ${styles.dotStop}`}>{i + 1}</span>
            <span className={styles.stopText}>
              <OneLine as="b" text={s.customer.name} />
              <span className={styles.muted}>{[s.customer.street_address, s.customer.city, s.customer.state].filter(Boolean).join(', ')}</span>
            </span>
            <span className={styles.stopSide}>
              <span>{perMonth(rateOf(s.customer))}</span>
              {s.distFromPrev > 0.05 ? (
                <span className={styles.leg}>
                  <IconArrowDownward size={14} aria-hidden="true" /> {`${fmtDec1(s.distFromPrev)} mi`}
                </span>
              ) : null}
            </span>
          </li>
        ))}
        {r.hasEnd ? (
          <li className={styles.stopRow}>
            <span className={`${styles.dot} ${styles.dotEnd}`}>E</span>
            <span className={styles.stopText}>
              <b>End</b>
              <span className={styles.muted}>{r.returnToStart ? r.start.address : r.end.address}</span>
            </span>
          </li>
        ) : null}
      </ol>
      <p className={styles.listFoot}>
        <span>
          {stopsWord(stops.length)}
          {totalMiles > 0 ? ` · ~${fmtDec1(totalMiles)} mi` : ''}
        </span>
        <span>{perMonth(monthlyTotal(stops.map((s) => s.customer)))}</span>
      </p>
    </section>
  );
}
