// The hub's Drive and photo panels, loaded when their view first opens. Each slot names the
// module that holds its panel.
import { lazy } from 'react';

/** The Google Drive sync panel. */
export const DriveSyncPanel = lazy(() => import('../../components/drive/DriveSyncPanel.tsx'));

/** The receipt photo repair panel. */
export const ReceiptPhotoRepair = lazy(() => import('../../components/drive/ReceiptPhotoRepair.tsx'));
