// Applying a pulled change set: the three-way merge lives in merge.ts.
export { _applyChangeSet, type ApplyCounts, type FailedDelete } from './merge.ts';
