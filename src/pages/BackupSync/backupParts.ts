// The hub's Drive and photo panels, loaded when their view first opens. Each slot names the
// module that holds its panel; until that module is part of the build the slot shows one line.
import { createElement, lazy, type ComponentType } from 'react';

function notBuilt(text: string): { default: ComponentType } {
  return { default: () => createElement('p', { role: 'note', style: { color: 'var(--text-secondary)' } }, text) };
}

/** The Google Drive sync panel. */
export const DriveSyncPanel = lazy(() => import('../../components/drive/DriveSyncPanel.tsx'));

/** The receipt photo repair panel. */
export const ReceiptPhotoRepair = lazy(async () => notBuilt('Receipt photo repair is not part of this build yet.'));
