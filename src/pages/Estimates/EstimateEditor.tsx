// The estimate editor: the form of one estimate in its order (job sections, vehicle, number and
// customer, dates and status, description, lines, totals, notes and terms, approval, signature,
// photos) and, on wide windows, the live paper preview beside it. Each block is a view of its own
// (EstimateEditorParts.tsx, EstimateLineItems.tsx); this puts them together with the signature
// pad, the camera and the status-change question.
import { useState } from 'react';
import { CameraCapture } from '../../components/CameraCapture.tsx';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { Portal } from '../../components/Portal.tsx';
import { SignaturePad } from '../../components/SignaturePad.tsx';
import { AUTO_REPAIR_JOB_TYPE, hasVehicle } from '../../documents/invoiceParts.ts';
import { estimateStatusLabel } from '../../rules/estimates/estimates.ts';
import { textOf } from '../../rules/values/numbers.ts';
import {
  CustomerSignature, DatesAndStatus, DescriptionSection, EditorFoot, EditorHead, EstimatePhotos, JobSections, LivePreview, NotesAndTerms,
  NumberAndCustomer, ProviderApproval, VehicleSection,
} from './EstimateEditorParts.tsx';
import { EstimateTotals, LineItemsSection } from './EstimateLineItems.tsx';
import type { EstimatesState } from './useEstimates.ts';
import styles from './EstimateEditor.module.css';

/**
 * Lays out the whole editor around one state object. Form values, totals and photos live in s, and
 * each block reads them from there and writes back through its functions, so the blocks stay in
 * step without talking to each other. Only the open flags of the signature pad and the camera are
 * local. The caller sets narrow and wide: narrow goes to the line items, wide adds the live
 * preview.
 */
export function EstimateEditor({ s, narrow, wide }: { s: EstimatesState; narrow: boolean; wide: boolean }) {
  const { form, sections, editing, customers } = s;
  const [sigOpen, setSigOpen] = useState(false);
  // Cancelling clears this flag directly. After a capture, the closing function is handed to
  // s.addCameraPhoto, which decides when to call it.
  const [cameraOpen, setCameraOpen] = useState(false);
  // The comparison is strict, so form.customerId must have the same type as the ids in the list.
  // No choice, or an id not in the list, gives null, and the pad and the preview have to cope with
  // that.
  const customer = customers.find((c) => c.id === form.customerId) ?? null;
  // Vehicle data alone keeps the section open. If the plate is filled in and the auto repair
  // section is then removed, the fields stay visible, so the data can still be seen and cleared.
  const showVehicle = sections.includes(AUTO_REPAIR_JOB_TYPE) || hasVehicle(form.vehicle);
  const openSignature = () => setSigOpen(true);

  // The signature pad and the camera are mounted only while open, so each opening starts fresh.
  // The status question stays mounted and follows s.pendingStatus; the plain 'Change' and 'Keep'
  // are its button texts while nothing is pending.
  return (
    <Portal>
    <div className={styles.layer}>
      <div className={`${styles.dialog} ${wide ? styles.wide : ''}`} role="dialog" aria-modal="true" aria-label={editing ? 'Edit Estimate' : 'New Estimate'}>
        <EditorHead s={s} onSignature={openSignature} />
        <div className={styles.body}>
          <div className={styles.form}>
            <JobSections s={s} />
            {showVehicle ? <VehicleSection s={s} /> : null}
            <NumberAndCustomer s={s} />
            <DatesAndStatus s={s} />
            <DescriptionSection s={s} />
            <LineItemsSection s={s} narrow={narrow} />
            <EstimateTotals s={s} />
            <NotesAndTerms s={s} />
            <ProviderApproval s={s} />
            <CustomerSignature s={s} onCapture={openSignature} />
            <EstimatePhotos s={s} onCamera={() => setCameraOpen(true)} />
          </div>
          {wide ? <LivePreview s={s} customer={customer} /> : null}
        </div>
        <EditorFoot s={s} />
      </div>
      {sigOpen ? (
        <SignaturePad
          title="Customer signature on estimate"
          initialDataUrl={form.signatureData || undefined}
          defaultName={textOf(customer?.name)}
          onCancel={() => setSigOpen(false)}
          onSave={(data, name) => {
            // The drawing and the name go into the form before the pad is closed. Nothing is saved
            // here: the estimate is written by the save button in the foot.
            s.setCustomerSignature(data, name);
            setSigOpen(false);
          }}
        />
      ) : null}
      {cameraOpen ? <CameraCapture onCapture={(d) => void s.addCameraPhoto(d, () => setCameraOpen(false))} onClose={() => setCameraOpen(false)} /> : null}
      <ConfirmModal
        isOpen={!!s.pendingStatus}
        title="Status change detected"
        message={s.statusChangeMessage}
        confirmText={s.pendingStatus ? `Change to ${estimateStatusLabel(s.pendingStatus.to)}` : 'Change'}
        cancelText={s.pendingStatus ? `Keep ${estimateStatusLabel(s.pendingStatus.from)}` : 'Keep'}
        onConfirm={s.confirmStatusChange}
        onCancel={s.keepStoredStatus}
      />
    </div>
    </Portal>
  );
}
