// One water reading as a chip: label and value, a gauge with the ideal band and a mark in the
// status colour, and a tooltip that names the status and the ideal range.
import { memo } from 'react';
import {
  READING_STATUS_WORDS, gaugePercent, idealBand, readingNumber, readingTooltip,
  type ReadingRange, type ReadingStatus, type StoredReading,
} from '../../rules/serviceLogs/serviceLogRecord.ts';
import { textOf } from '../../rules/values/numbers.ts';
import styles from './ServiceLog.module.css';

export interface ReadingChipProps {
  range: ReadingRange;
  value: StoredReading;
  status: ReadingStatus;
  size?: 'sm' | 'md';
}

export const ReadingChip = memo(function ReadingChip({ range, value, status, size = 'sm' }: ReadingChipProps) {
  const n = readingNumber(value);
  const band = idealBand(range);
  return (
    <span className={`${styles.chip} ${size === 'md' ? styles.chipMd : ''}`} data-status={status} title={readingTooltip(range, value, status)}>
      <span className={styles.chipTop}>
        <span className={styles.chipLabel}>{range.label}</span>
        <span className={styles.chipValue}>
          {textOf(value)}
          {range.unit ? <small> {range.unit}</small> : null}
          {status !== 'none' ? <span className={styles.srOnly}> ({READING_STATUS_WORDS[status]})</span> : null}
        </span>
      </span>
      {Number.isFinite(n) ? (
        <span className={styles.gauge} aria-hidden="true">
          <span className={styles.gaugeBand} style={{ left: `${band.left}%`, width: `${band.width}%` }} />
          <span className={styles.gaugeMark} style={{ left: `${gaugePercent(n, range)}%` }} />
        </span>
      ) : null}
    </span>
  );
});
