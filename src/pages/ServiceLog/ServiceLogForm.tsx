// The entry form: type, date, customer, technician, location, the water readings of a pool visit
// coloured by their status, materials, custom fields, notes with dictation, the follow-up flag and
// photos. A save that fails keeps the form as it is, with the back end's reason.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { answerErrorText } from '../../api.ts';
import { serviceLogsApi } from '../../services/backEnd/serviceLogs.ts';
import { CameraCapture } from '../../components/CameraCapture.tsx';
import { DocImageGallery, type AttachedImage } from '../../components/DocImageGallery.tsx';
import { Portal } from '../../components/Portal.tsx';
import { showError } from '../../components/Toasts.tsx';
import { VoiceNoteButton } from '../../components/VoiceNoteButton.tsx';
import { IconAdd, IconClose, IconDownload, IconFlag, IconImage, IconPhotoCamera, IconUpload } from '../../components/icons.tsx';
import { dataUrlBlob } from '../../documents/exportJpg.ts';
import { canUseCamera } from '../../platform/device.ts';
import { shareOrSave } from '../../platform/fileHandoff.ts';
import type { Customer } from '../../rules/customers/types.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { READING_COLUMNS, READING_RANGES, READING_STATUS_COLOURS, SERVICE_LOG_TYPES, customerAddress, editEntryForm, isPoolLogType, newEntryForm, photoDataOf, photoFileName, photoSourceOf, readingStatus, serviceLogBody, unreadableReadingMessage, type LogPhoto, type ReadingColumn, type ServiceLogEntry, type ServiceLogFormState } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { TypeIcon } from './ServiceLogList.tsx';
import styles from './ServiceLog.module.css';
import { plural } from '../../rules/values/text.ts';

export const PHOTO_NOT_PROCESSED =
  'Could not process that photo (it may be too large or in an unsupported format). Please retake it or pick a different photo.';
export const SAVE_FAILED = 'Could not save the log entry';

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

/** Saves one photo of an entry under its service-log file name; reports what fails. */
export async function savePhotoToDevice(entry: Pick<ServiceLogEntry, 'id' | 'log_date'> | null, photo: unknown, index: number): Promise<void> {
  const data = photoDataOf(photo);
  if (!data) {
    showError('Photo not saved', 'This photo has no picture stored with it.');
    return;
  }
  try {
    const blob = dataUrlBlob(data);
    await shareOrSave(blob, photoFileName(entry, index, data, todayYmd()), blob.type || 'image/jpeg');
  } catch (error) {
    showError('Could not save photo', error);
  }
}

const appendPhrase = (text: string, phrase: string) => (text ? `${text} ${phrase}` : phrase);

export interface ServiceLogFormProps {
  /** The stored entry being changed, or null for a new one. */
  entry: ServiceLogEntry | null;
  customers: readonly Customer[];
  businessName: string;
  onClose: () => void;
  /** Reloads the screen after a save. */
  onSaved: () => Promise<void>;
}

export function ServiceLogForm({ entry, customers, businessName, onClose, onSaved }: ServiceLogFormProps) {
  const [form, setForm] = useState<ServiceLogFormState>(() => (entry ? editEntryForm(entry, todayYmd(), nextKey) : newEntryForm(businessName, todayYmd())));
  // The newest photo list, for a save that starts right after a photo arrived.
  const photosRef = useRef(form.photos);
  const [unreadable, setUnreadable] = useState<ReadonlySet<ReadingColumn>>(new Set());
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);
  const open = useRef(true);
  const dialogRef = useRef<HTMLDivElement>(null);
  const customerRef = useRef<HTMLSelectElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const canCamera = canUseCamera();
  const pool = isPoolLogType(form.logType);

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

  const chooseCustomer = (value: string) => {
    const id = value ? Number(value) : null;
    const c = id === null ? undefined : customers.find((x) => x.id === id);
    patch({ customerId: id, location: c ? customerAddress(c) : '' });
  };

  const setReading = (column: ReadingColumn, input: HTMLInputElement) => {
    const text = input.value;
    const bad = input.validity?.badInput === true;
    setForm((f) => ({ ...f, readings: { ...f.readings, [column]: text } }));
    setUnreadable((set) => {
      if (set.has(column) === bad) return set;
      const next = new Set(set);
      if (bad) next.add(column);
      else next.delete(column);
      return next;
    });
  };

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
      if (entry) await serviceLogsApi.update(entry.id, body);
      else await serviceLogsApi.create(body);
    } catch (error) {
      // The form stays with everything typed; the save comes back.
      if (open.current) {
        setSaveError(answerErrorText(error) || (error instanceof Error ? error.message : String(error)));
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

  const activeCustomers = customers.filter((c) => c.status !== 'inactive');
  const blocked = unreadable.size > 0;

  return (
    <Portal>
      <div className={styles.backdrop}>
        <div ref={dialogRef} className={styles.formDialog} role="dialog" aria-modal="true" aria-labelledby="service-log-form-title">
          <div className={styles.formHead}>
            <h2 id="service-log-form-title" className={styles.dialogTitle}>{entry ? 'Edit Log Entry' : 'New Log Entry'}</h2>
            <button type="button" className={styles.closeButton} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          <div className={styles.formBody}>
            <div className={styles.fieldLabel}>SERVICE TYPE</div>
            <div className={styles.typeGrid} role="group" aria-label="Service type">
              {SERVICE_LOG_TYPES.map((t) => (
                <button
                  key={t.name}
                  type="button"
                  className={styles.typeButton}
                  aria-pressed={form.logType === t.name}
                  style={{ '--accent-colour': t.accent } as CSSProperties}
                  onClick={() => chooseType(t.name)}
                >
                  <TypeIcon glyph={t.icon} size={18} color={t.accent} />
                  {t.name}
                </button>
              ))}
            </div>

            <div className={styles.twoCols}>
              <label className={styles.field}>
                <span className={styles.fieldLabel}>DATE</span>
                <input type="date" className={styles.input} value={form.logDate} onChange={(e) => patch({ logDate: e.target.value })} />
              </label>
              <label className={styles.field}>
                <span className={styles.fieldLabel}>CUSTOMER / PROPERTY</span>
                <select ref={customerRef} className={styles.input} value={form.customerId ?? ''} onChange={(e) => chooseCustomer(e.target.value)}>
                  <option value="">No customer / standalone</option>
                  {activeCustomers.map((c) => <option key={c.id} value={c.id}>{c.name}</option>)}
                </select>
              </label>
            </div>

            <div className={styles.twoCols}>
              <label className={styles.field}>
                <span className={styles.fieldLabel}>TECHNICIAN</span>
                <input className={styles.input} placeholder="Your name or tech name" value={form.technician} onChange={(e) => patch({ technician: e.target.value })} />
              </label>
              <label className={styles.field}>
                <span className={styles.fieldLabel}>LOCATION / ADDRESS</span>
                <input className={styles.input} placeholder="e.g. Front pool, Unit 12B" value={form.location} onChange={(e) => patch({ location: e.target.value })} />
              </label>
            </div>

            {pool && (
              <div className={styles.section}>
                <div className={styles.fieldLabel}>WATER CHEMISTRY READINGS</div>
                <div className={styles.readingGrid}>
                  {READING_COLUMNS.map((column) => {
                    const r = READING_RANGES[column];
                    const text = form.readings[column];
                    const status = readingStatus(column, text);
                    const colours = READING_STATUS_COLOURS[status];
                    const style: CSSProperties = status === 'none'
                      ? {}
                      : { borderColor: colours.text, color: colours.text, background: colours.background ?? undefined, fontWeight: 700 };
                    const bad = unreadable.has(column);
                    return (
                      <label key={column} className={styles.readingField}>
                        <span className={styles.readingLabel}>{r.entryLabel}</span>
                        <input
                          type="number"
                          step="0.1"
                          placeholder="—"
                          className={`${styles.input} ${styles.readingInput}`}
                          data-reading={column}
                          data-status={status}
                          aria-invalid={bad || undefined}
                          style={style}
                          value={text}
                          onInput={(e) => setReading(column, e.currentTarget)}
                          onChange={(e) => setReading(column, e.currentTarget)}
                        />
                        <span className={styles.readingIdeal}>ideal {r.ideal_lo}–{r.ideal_hi}</span>
                        {bad ? <span className={styles.readingProblem} role="alert">{unreadableReadingMessage(r)}</span> : null}
                      </label>
                    );
                  })}
                </div>
                <div className={styles.legend}>🟢 Ideal range {'\u00a0'}·{'\u00a0'} 🟡 Below range {'\u00a0'}·{'\u00a0'} 🔴 Above range</div>
              </div>
            )}

            <div className={styles.section}>
              <div className={styles.fieldLabel}>{pool ? 'CHEMICALS ADDED' : 'MATERIALS / ITEMS USED'}</div>
              {form.chemicals.map((row) => (
                <div key={row.key} className={styles.rowInputs}>
                  <input
                    className={styles.input}
                    placeholder={pool ? 'Chemical name (e.g. Chlorine)' : 'Item / material'}
                    value={row.name}
                    onChange={(e) => patch({ chemicals: form.chemicals.map((c) => (c.key === row.key ? { ...c, name: e.target.value } : c)) })}
                  />
                  <input
                    className={styles.input}
                    placeholder="Amount / qty"
                    value={row.amount}
                    onChange={(e) => patch({ chemicals: form.chemicals.map((c) => (c.key === row.key ? { ...c, amount: e.target.value } : c)) })}
                  />
                  <button type="button" className={styles.iconButton} aria-label="Remove this chemical" onClick={() => patch({ chemicals: form.chemicals.filter((c) => c.key !== row.key) })}>
                    <IconClose size={16} />
                  </button>
                </div>
              ))}
              <button type="button" className={styles.linkButton} onClick={() => patch({ chemicals: [...form.chemicals, { key: nextKey(), name: '', amount: '' }] })}>
                <IconAdd size={16} />Add item
              </button>
            </div>

            <div className={styles.section}>
              <div className={styles.fieldLabel}>CUSTOM FIELDS</div>
              {form.fields.map((row) => (
                <div key={row.key} className={styles.rowInputs}>
                  <input
                    className={styles.input}
                    placeholder="Field name (e.g. Filter PSI)"
                    value={row.label}
                    onChange={(e) => patch({ fields: form.fields.map((f) => (f.key === row.key ? { ...f, label: e.target.value } : f)) })}
                  />
                  <input
                    className={styles.input}
                    placeholder="Value"
                    value={row.value}
                    onChange={(e) => patch({ fields: form.fields.map((f) => (f.key === row.key ? { ...f, value: e.target.value } : f)) })}
                  />
                  <button type="button" className={styles.iconButton} aria-label="Remove this field" onClick={() => patch({ fields: form.fields.filter((f) => f.key !== row.key) })}>
                    <IconClose size={16} />
                  </button>
                </div>
              ))}
              <button type="button" className={styles.linkButton} onClick={() => patch({ fields: [...form.fields, { key: nextKey(), label: '', value: '' }] })}>
                <IconAdd size={16} />Add custom field
              </button>
            </div>

            <div className={styles.section}>
              <div className={styles.notesHead}>
                <span className={styles.fieldLabel}>NOTES</span>
                <VoiceNoteButton compact getCurrentValue={() => form.notes} onTranscript={(t) => setForm((f) => ({ ...f, notes: appendPhrase(f.notes, t) }))} />
              </div>
              <textarea
                className={`${styles.input} ${styles.notes}`}
                rows={3}
                aria-label="Notes"
                placeholder="Service notes, observations, recommendations…"
                value={form.notes}
                onChange={(e) => patch({ notes: e.target.value })}
              />
            </div>

            <label className={styles.flagRow}>
              <input type="checkbox" checked={form.flagged} onChange={(e) => patch({ flagged: e.target.checked })} />
              <IconFlag size={18} color="#dc2626" />
              Flag for follow-up
            </label>

            <div className={styles.section}>
              <div className={styles.photoHead}>
                <span className={styles.fieldLabel}>Photos</span>
                {form.photos.length > 0 && <span className={styles.photoBadge}><IconImage size={14} /><span>{plural(form.photos.length, 'photo')}</span></span>}
              </div>
              <div className={styles.photoButtons}>
                <button type="button" className={styles.button} onClick={() => fileRef.current?.click()}><IconUpload size={16} />Upload Photos</button>
                {canCamera ? <button type="button" className={styles.button} onClick={() => setCameraOpen(true)}><IconPhotoCamera size={16} />Add Photo</button> : null}
                <input
                  ref={fileRef}
                  type="file"
                  accept="image/*"
                  multiple
                  hidden
                  aria-label="Upload Photos"
                  onChange={(e) => void addUploadedPhotos(e.currentTarget)}
                />
              </div>
              {form.photos.length > 0 && (
                <>
                  <div className={styles.hint}>drag to reorder · drag corner to resize · ✕ to remove</div>
                  <DocImageGallery
                    images={form.photos.map((p) => (typeof p === 'string' ? { image_data: p } : p)) as AttachedImage[]}
                    showAlignToggle={false}
                    onChange={(list) => setPhotos(() => list)}
                  />
                </>
              )}
              {entry && form.photos.length > 0 && (
                <div className={styles.savePanel}>
                  <div className={styles.savePanelHead}><IconDownload size={16} />Save photo to device</div>
                  <div className={styles.thumbs}>
                    {form.photos.map((p, i) => {
                      const src = photoSourceOf(p);
                      if (!src) return null;
                      return (
                        <button key={i} type="button" className={styles.saveThumb} title="Click to save this photo to your device" onClick={() => void savePhotoToDevice(entry, p, i)}>
                          <img src={src} alt={`Photo ${i + 1}`} width={76} height={76} />
                          <span className={styles.saveBand}><IconDownload size={12} />Save</span>
                        </button>
                      );
                    })}
                  </div>
                </div>
              )}
            </div>
          </div>
          <div className={styles.dialogFoot}>
            {saveError ? (
              <div className={styles.saveError} role="alert"><strong>{SAVE_FAILED}</strong> {saveError}</div>
            ) : null}
            <button type="button" className={styles.button} onClick={onClose}>Cancel</button>
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={saving || blocked} onClick={() => void saveServiceLog()}>
              {saving ? 'Saving…' : entry ? 'Save Changes' : 'Save Log Entry'}
            </button>
          </div>
        </div>
      </div>
      {cameraOpen ? <CameraCapture quality={0.82} onCapture={(d) => void addCameraPhoto(d)} onClose={() => setCameraOpen(false)} /> : null}
    </Portal>
  );
}
