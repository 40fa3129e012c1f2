// Changes from a newer app version, parked until this build can store them: see parking.ts.
export { _replayParked, type ReplayResult } from './parking.ts';
