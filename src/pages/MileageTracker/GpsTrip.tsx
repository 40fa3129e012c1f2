// The GPS trip: the device's position service measures the distance live while the screen stays
// open. Leaving the screen ends the watch and forgets the distance.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { showError } from '../../components/Toasts.tsx';
import { IconPlayArrow } from '../../components/icons.tsx';
import { watchPositions, type StopWatching } from '../../platform/position.ts';
import { nowMs } from '../../rules/clock.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { irsMileageRate } from '../../rules/tax/mileage.ts';
import { EMPTY_TRACK, SHORT_TRIP_MILES, addFix, placeText, type GpsTrack } from './gpsTrack.ts';
import { timeText } from './OdometerCapture.tsx';
import { milesText } from './tripForm.ts';
import styles from './MileageTracker.module.css';

/**
 * Measures a trip from live position fixes and hands the finished miles and places to the parent
 * through onTrip. Fixes from watchPositions are folded by addFix into a track that is held twice:
 * in trackRef, which the handlers read and build on, and in state, which the screen shows. stopRef
 * keeps the function that ends the running watch, so a start, an end, an error and an unmount can
 * all release it. Ending a trip saves at once, or asks first when the distance is under
 * SHORT_TRIP_MILES; saving and discarding both stop the watch and empty the track.
 */
export interface GpsTripProps {
  /** An odometer trip is in progress: GPS cannot start. */
  odometerBusy: boolean;
  /** Opens the trip editor on its GPS road. */
  onTrip: (miles: number, startPlace: string, endPlace: string) => void;
}

export function GpsTrip({ odometerBusy, onTrip }: GpsTripProps) {
  const [tracking, setTracking] = useState(false);
  const [track, setTrack] = useState<GpsTrack>(EMPTY_TRACK);
  const [startedAt, setStartedAt] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  // The newest track, readable outside a render. The fix callback is made once per start, so a
  // track read from state there would stay the one of that render and each fix would overwrite the
  // last.
  const trackRef = useRef<GpsTrack>(EMPTY_TRACK);
  // Null while no watch is held. Whoever clears it calls it first, or the watch would run on with
  // no way to end it.
  const stopRef = useRef<StopWatching | null>(null);

  // Ends the watch and switches the card back to its start view. The track is left alone; reset
  // empties it.
  const stopGpsWatch = useCallback(() => {
    stopRef.current?.();
    stopRef.current = null;
    setTracking(false);
  }, []);

  // Leaving the screen ends the watch.
  useEffect(() => () => {
    // Runs only at unmount, because the effect has no dependencies. It sets no state, as the
    // component is going away.
    stopRef.current?.();
    stopRef.current = null;
  }, []);

  const reset = () => {
    trackRef.current = EMPTY_TRACK;
    setTrack(EMPTY_TRACK);
    setStartedAt(null);
  };

  const startGpsTrip = () => {
    // A watch still held is ended before a new one begins, so two watches do not feed the same
    // track.
    stopRef.current?.();
    stopRef.current = null;
    trackRef.current = EMPTY_TRACK;
    const stop = watchPositions(
      (fix) => {
        // Each fix builds on the ref, so two fixes that arrive before a render both count.
        trackRef.current = addFix(trackRef.current, fix);
        setTrack(trackRef.current);
      },
      (message) => {
        showError('GPS error', `${message}\n\nTry Manual Entry instead.`);
        stopGpsWatch();
        setAsking(false);
      },
    );
    // Nothing has been switched to tracking yet, so a device without a position service stays on
    // the start view.
    if (!stop) {
      showError('GPS is not available on this device', undefined, { hint: 'Use Manual entry or the odometer photo instead.' });
      return;
    }
    stopRef.current = stop;
    // Takes the ref and not EMPTY_TRACK, so a fix delivered before watchPositions returned is kept
    // on screen.
    setTrack(trackRef.current);
    setStartedAt(new Date(nowMs()).toISOString());
    setTracking(true);
  };

  const saveGpsTrip = () => {
    setAsking(false);
    // t holds on to the finished track, so its values outlive the reset below.
    const t = trackRef.current;
    const endPlace = placeText(t.last);
    stopGpsWatch();
    onTrip(t.distance, t.startPlace, endPlace);
    reset();
  };

  const discardGpsTrip = () => {
    setAsking(false);
    stopGpsWatch();
    reset();
  };

  const endGpsTrip = () => {
    // A distance equal to SHORT_TRIP_MILES is saved without a question. The watch keeps running
    // while the question is open, so the saved distance is the one at the moment of the answer.
    if (trackRef.current.distance < SHORT_TRIP_MILES) setAsking(true);
    else saveGpsTrip();
  };

  // An estimate for display at today's rate: at 0.70 a mile, 10 miles would show 7 in the active
  // currency. onTrip passes on the miles, not this amount.
  const deductible = fmtMoney(track.distance * irsMileageRate(todayYmd()));

  return (
    <details className={`${styles.card} ${styles.gps}`}>
      <summary>
        Or use GPS tracking (less reliable on long trips)
        {tracking ? <span className={styles.badge}>Live</span> : null}
      </summary>
      <div className={styles.gpsBody}>
        {tracking ? (
          <>
            <p className={styles.odoHead}><span className={`${styles.liveDot} ${styles.pulse}`} />GPS trip in progress</p>
            <p className={styles.gpsDistance} data-testid="gps-distance">{milesText(track.distance)} mi</p>
            <p className={styles.odoText}>Started {startedAt ? timeText(startedAt) : ''} · ~{getActiveCurrencySymbol()}{deductible} deductible</p>
            <p className={styles.warning}>⚠ Keep this screen open — GPS tracking pauses if the app is minimized.</p>
            <div className={styles.odoButtons}>
              <button type="button" className={`${styles.button} ${styles.primary}`} onClick={endGpsTrip}>
                <MaterialSymbol name="stop" size={18} />End GPS trip
              </button>
            </div>
          </>
        ) : (
          <>
            <p className={styles.odoText}>Uses your phone&apos;s GPS for live mileage. Best for short trips with the screen kept on.</p>
            {odometerBusy ? <p className={styles.warning}>⚠ An odometer trip is in progress. End it before starting GPS.</p> : null}
            <div className={styles.odoButtons}>
              <button type="button" className={styles.button} disabled={odometerBusy} onClick={startGpsTrip}>
                <IconPlayArrow size={18} />Start GPS trip
              </button>
            </div>
          </>
        )}
      </div>
      <ConfirmModal
        isOpen={asking}
        title="Save this short trip?"
        message={`This trip is only ${milesText(track.distance)} mi. Save it anyway?`}
        confirmText="Save trip"
        cancelText="Discard trip"
        onConfirm={saveGpsTrip}
        onCancel={discardGpsTrip}
      />
    </details>
  );
}
