// The state of the service log entry form: its fields, the readings that are no number, the
// photos added from files or the camera, and the save. A save that fails keeps the form as it
// is, with the back end's reason.
import { useCallback, useEffect, useRef, useState } from 'react';
import { answerErrorText } from '../../api.ts';
import { serviceLogsApi } from '../../services/backEnd/serviceLogs.ts';
import { showError } from '../../components/Toasts.tsx';
import { canUseCamera } from '../../platform/device.ts';
import type { Customer } from '../../rules/customers/types.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { appendPhrase, customerChoice, offeredCustomers, withRowChange, withUnreadable, withoutRow } from '../../rules/serviceLogs/serviceLogForm.ts';
import {
  editEntryForm, isPoolLogType, newEntryForm, serviceLogBody, type ChemicalRow, type CustomFieldRow, type LogPhoto, type ReadingColumn,
  type ServiceLogEntry, type ServiceLogFormState,
} from '../../rules/serviceLogs/serviceLogRecord.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { removedRecordMessage, saveRefusalText } from '../../rules/records/removedRecord.ts';
import { bodyOverStored } from '../../services/storedNow.ts';

const PHOTO_NOT_PROCESSED =
  'Could not process that photo (it may be too large or in an unsupported format). Please retake it or pick a different photo.';

let rowKey = 0;
const nextKey = () => ++rowKey;

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

export interface ServiceLogFormInput {
  /** The stored entry being changed, or null for a new one. */
  entry: ServiceLogEntry | null;
  customers: readonly Customer[];
  businessName: string;
  onClose: () => void;
  /** Reloads the screen after a save. */
  onSaved: () => Promise<void>;
}

export function useServiceLogForm({ entry, customers, businessName, onClose, onSaved }: ServiceLogFormInput) {
  const [form, setForm] = useState<ServiceLogFormState>(() => (entry ? editEntryForm(entry, todayYmd(), nextKey) : newEntryForm(businessName, todayYmd())));
  // What an edit opened with, as its save would send it: the save sends what the user changed over the entry as stored then.
  const opened = useRef(entry ? serviceLogBody(form) : null);
  // The newest photo list, for a save that starts right after a photo arrived.
  const photosRef = useRef(form.photos);
  const [unreadable, setUnreadable] = useState<ReadonlySet<ReadingColumn>>(new Set());
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);
  const open = useRef(true);
  const dialogRef = useRef<HTMLDivElement>(null);
  const customerRef = useRef<HTMLSelectElement>(null);

  useEffect(() => {
    open.current = true;
    if (!entry) {
      dialogRef.current?.scrollTo?.({ top: 0 });
      customerRef.current?.focus();
    }
    return () => {
      open.current = false;
    };
  }, [entry]);

  const patch = useCallback((change: Partial<ServiceLogFormState>) => setForm((f) => ({ ...f, ...change })), []);
  const setPhotos = useCallback((update: (list: Array<LogPhoto | string>) => Array<LogPhoto | string>) => {
    photosRef.current = update(photosRef.current);
    const list = photosRef.current;
    setForm((f) => ({ ...f, photos: list }));
  }, []);

  const chooseType = (logType: string) => {
    patch({ logType });
    // The readings grid goes away with its inputs, and with them any text that was no number.
    if (!isPoolLogType(logType)) setUnreadable(new Set());
  };

  const chooseCustomer = (value: string) => patch(customerChoice(customers, value));

  const setReading = (column: ReadingColumn, input: HTMLInputElement) => {
    const text = input.value;
    const bad = input.validity?.badInput === true;
    setForm((f) => ({ ...f, readings: { ...f.readings, [column]: text } }));
    setUnreadable((set) => withUnreadable(set, column, bad));
  };

  const rows = {
    changeChemical: (key: number, change: Partial<ChemicalRow>) => patch({ chemicals: withRowChange(form.chemicals, key, change) }),
    removeChemical: (key: number) => patch({ chemicals: withoutRow(form.chemicals, key) }),
    addChemical: () => patch({ chemicals: [...form.chemicals, { key: nextKey(), name: '', amount: '' }] }),
    changeField: (key: number, change: Partial<CustomFieldRow>) => patch({ fields: withRowChange(form.fields, key, change) }),
    removeField: (key: number) => patch({ fields: withoutRow(form.fields, key) }),
    addField: () => patch({ fields: [...form.fields, { key: nextKey(), label: '', value: '' }] }),
  };

  const addDictation = (phrase: string) => setForm((f) => ({ ...f, notes: appendPhrase(f.notes, phrase) }));

  const addUploadedPhotos = async (input: HTMLInputElement) => {
    const files = Array.from(input.files ?? []);
    // Cleared at once, so that the same file can be chosen again.
    input.value = '';
    for (const file of files) {
      try {
        const image = await compressInvoiceImage(await readAsDataUrl(file));
        if (open.current) setPhotos((list) => [...list, { image_data: image }]);
      } catch {
        // A file that cannot be read is skipped; the others are still added.
      }
    }
  };

  const addCameraPhoto = async (picture: string) => {
    setCameraOpen(false);
    try {
      const image = await compressInvoiceImage(picture);
      if (!image) throw new Error('no picture');
      setPhotos((list) => [...list, { image_data: image }]);
    } catch {
      showError(PHOTO_NOT_PROCESSED);
    }
  };

  const saveServiceLog = async () => {
    if (saving || unreadable.size > 0) return;
    setSaving(true);
    setSaveError('');
    const body = serviceLogBody({ ...form, photos: photosRef.current });
    try {
      if (entry) {
        const sent = await bodyOverStored(() => serviceLogsApi.get(entry.id), (now) => serviceLogBody(editEntryForm(now, todayYmd(), nextKey)), opened.current, body);
        if (sent === 'removed') {
          if (open.current) {
            setSaveError(removedRecordMessage('service log entry'));
            setSaving(false);
          }
          return;
        }
        await serviceLogsApi.update(entry.id, sent);
      } else await serviceLogsApi.create(body);
    } catch (error) {
      // The form stays with everything typed; the save comes back.
      if (open.current) {
        setSaveError(entry ? saveRefusalText(error, 'service log entry', String(error)) : answerErrorText(error) || (error instanceof Error ? error.message : String(error)));
        setSaving(false);
      }
      return;
    }
    await onSaved();
    if (open.current) {
      setSaving(false);
      onClose();
    }
  };

  return {
    entry, form, patch, pool: isPoolLogType(form.logType), unreadable, blocked: unreadable.size > 0, saving, saveError,
    activeCustomers: offeredCustomers(customers), canCamera: canUseCamera(), cameraOpen, setCameraOpen, dialogRef, customerRef,
    chooseType, chooseCustomer, setReading, rows, addDictation, setPhotos,
    addUploadedPhotos: (input: HTMLInputElement) => void addUploadedPhotos(input),
    addCameraPhoto: (picture: string) => void addCameraPhoto(picture),
    save: () => void saveServiceLog(), onClose,
  };
}

export type ServiceLogFormModel = ReturnType<typeof useServiceLogForm>;
