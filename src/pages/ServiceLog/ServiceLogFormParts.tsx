// The parts of the service log entry form, in the form's order: the service type, the entry's
// date, customer, technician and location, the pool readings, the rows of materials and custom
// fields, the notes with dictation, and the photos. Each is a plain view of the form's state.
import { useRef, type CSSProperties } from 'react';
import { DocImageGallery, type AttachedImage } from '../../components/DocImageGallery.tsx';
import { VoiceNoteButton } from '../../components/VoiceNoteButton.tsx';
import { IconAdd, IconClose, IconDownload, IconImage, IconPhotoCamera, IconUpload } from '../../components/icons.tsx';
import { readingInputStyle } from '../../rules/serviceLogs/serviceLogForm.ts';
import { READING_COLUMNS, READING_RANGES, SERVICE_LOG_TYPES, photoSourceOf, readingStatus, unreadableReadingMessage } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { plural } from '../../rules/values/text.ts';
import { toneText } from '../../rules/settings/theme.ts';
import { TypeIcon } from './ServiceLogList.tsx';
import { savePhotoToDevice } from './serviceLogFiles.ts';
import type { ServiceLogFormModel } from './useServiceLogForm.ts';
import styles from './ServiceLog.module.css';

/**
 * Parts get the whole model and keep no form values of their own, so what they show follows m.form
 * on each render.
 */
type Part = { m: ServiceLogFormModel };

/**
 * A stored type that isn't in SERVICE_LOG_TYPES leaves no button pressed.
 */
export function ServiceTypePicker({ m }: Part) {
  // The cast is needed because CSSProperties has no --accent-colour key. The text colour is set on
  // the pressed button alone; the spread of an empty object leaves the others to the stylesheet.
  return (
    <>
      <div className={styles.fieldLabel}>SERVICE TYPE</div>
      <div className={styles.typeGrid} role="group" aria-label="Service type">
        {SERVICE_LOG_TYPES.map((t) => (
          <button
            key={t.name}
            type="button"
            className={styles.typeButton}
            aria-pressed={m.form.logType === t.name}
            style={{ '--accent-colour': t.accent, ...(m.form.logType === t.name ? { color: toneText(t.accent) } : {}) } as CSSProperties}
            onClick={() => m.chooseType(t.name)}
          >
            <TypeIcon glyph={t.icon} size={18} color={t.accent} />
            {t.name}
          </button>
        ))}
      </div>
    </>
  );
}

/** Date and customer, then technician and location. */
export function EntryBasics({ m }: Part) {
  const { form, patch } = m;
  // A select works with strings: a null customerId is shown as '', the standalone option, and
  // choosing the customer with id 12 hands the text '12' to chooseCustomer. Going back to
  // standalone hands over ''.
  return (
    <>
      <div className={styles.twoCols}>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>DATE</span>
          <input type="date" className={styles.input} value={form.logDate} onChange={(e) => patch({ logDate: e.target.value })} />
        </label>
        <label className={styles.field}>
          <span className={styles.fieldLabel}>CUSTOMER / PROPERTY</span>
          <select ref={m.customerRef} className={styles.input} value={form.customerId ?? ''} onChange={(e) => m.chooseCustomer(e.target.value)}>
            <option value="">No customer / standalone</option>
            {m.activeCustomers.map((c) => <option key={c.id} value={c.id}>{c.name}</option>)}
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
    </>
  );
}

/** A pool visit's water readings, each coloured by its status against its ideal range. */
export function ReadingsGrid({ m }: Part) {
  // The form shows this for pool visits only. Typed text lives in m.form.readings, so unmounting
  // the grid does not by itself discard it.
  return (
    <div className={styles.section}>
      <div className={styles.fieldLabel}>WATER CHEMISTRY READINGS</div>
      <div className={styles.readingGrid}>
        {READING_COLUMNS.map((column) => {
          const r = READING_RANGES[column];
          // Held as the field's text, so that an empty field stays apart from a reading of 0.
          const text = m.form.readings[column];
          // Worked out anew from the text on every render, so the colour follows the typing and no
          // stored status can fall behind.
          const status = readingStatus(column, text);
          // Needed beside the status because a number input reports '' for text it can't parse: by
          // its value, a lone minus sign looks like a blank field.
          const bad = m.unreadable.has(column);
          // setReading gets the element, not just its value, so the input's validity is within its
          // reach too. Both events are wired because React leaves out onChange when the value
          // stays the same: typing only '-' in a blank field keeps it at '' and reaches setReading
          // through onInput alone. For an ordinary digit both fire, so setReading must bear being
          // called twice with the same text. With nothing wrong, bad || undefined drops the
          // aria-invalid attribute.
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
                style={readingInputStyle(status)}
                value={text}
                onInput={(e) => m.setReading(column, e.currentTarget)}
                onChange={(e) => m.setReading(column, e.currentTarget)}
              />
              <span className={styles.readingIdeal}>ideal {r.ideal_lo}–{r.ideal_hi}</span>
              {bad ? <span className={styles.readingProblem} role="alert">{unreadableReadingMessage(r)}</span> : null}
            </label>
          );
        })}
      </div>
      <div className={styles.legend}>🟢 Ideal range {'\u00a0'}·{'\u00a0'} 🟡 Below range {'\u00a0'}·{'\u00a0'} 🔴 Above range</div>
    </div>
  );
}

/** The chemicals added on a pool visit, else the materials used, and the custom fields. */
export function EntryRows({ m }: Part) {
  // Rows are changed and removed by row.key, not by position, so taking out the first of three
  // leaves the other two inputs matched to their own text and focus.
  const { form, pool, rows } = m;
  // pool changes only the heading and the placeholder; both kinds of visit edit the same
  // form.chemicals list. addChemical and addField are passed straight to onClick and receive the
  // click event, so a parameter added to either would be filled with that event.
  return (
    <>
      <div className={styles.section}>
        <div className={styles.fieldLabel}>{pool ? 'CHEMICALS ADDED' : 'MATERIALS / ITEMS USED'}</div>
        {form.chemicals.map((row) => (
          <div key={row.key} className={styles.rowInputs}>
            <input className={styles.input} placeholder={pool ? 'Chemical name (e.g. Chlorine)' : 'Item / material'} value={row.name} onChange={(e) => rows.changeChemical(row.key, { name: e.target.value })} />
            <input className={styles.input} placeholder="Amount / qty" value={row.amount} onChange={(e) => rows.changeChemical(row.key, { amount: e.target.value })} />
            <button type="button" className={styles.iconButton} aria-label="Remove this chemical" onClick={() => rows.removeChemical(row.key)}>
              <IconClose size={16} />
            </button>
          </div>
        ))}
        <button type="button" className={styles.linkButton} onClick={rows.addChemical}>
          <IconAdd size={16} />Add item
        </button>
      </div>

      <div className={styles.section}>
        <div className={styles.fieldLabel}>CUSTOM FIELDS</div>
        {form.fields.map((row) => (
          <div key={row.key} className={styles.rowInputs}>
            <input className={styles.input} placeholder="Field name (e.g. Filter PSI)" value={row.label} onChange={(e) => rows.changeField(row.key, { label: e.target.value })} />
            <input className={styles.input} placeholder="Value" value={row.value} onChange={(e) => rows.changeField(row.key, { value: e.target.value })} />
            <button type="button" className={styles.iconButton} aria-label="Remove this field" onClick={() => rows.removeField(row.key)}>
              <IconClose size={16} />
            </button>
          </div>
        ))}
        <button type="button" className={styles.linkButton} onClick={rows.addField}>
          <IconAdd size={16} />Add custom field
        </button>
      </div>
    </>
  );
}

/**
 * Typing replaces the whole notes text through patch, while a transcript goes to m.addDictation.
 * The voice button gets a function and not the text, so it can ask for the notes at the moment it
 * needs them.
 */
export function NotesField({ m }: Part) {
  return (
    <div className={styles.section}>
      <div className={styles.notesHead}>
        <span className={styles.fieldLabel}>NOTES</span>
        <VoiceNoteButton compact getCurrentValue={() => m.form.notes} onTranscript={m.addDictation} />
      </div>
      <textarea
        className={`${styles.input} ${styles.notes}`}
        rows={3}
        aria-label="Notes"
        placeholder="Service notes, observations, recommendations…"
        value={m.form.notes}
        onChange={(e) => m.patch({ notes: e.target.value })}
      />
    </div>
  );
}

/** The photos: added from files or the camera, reordered in the gallery, and, on a stored entry, saved one by one. */
export function PhotosSection({ m }: Part) {
  const fileRef = useRef<HTMLInputElement>(null);
  const { photos } = m.form;
  // The gallery is given objects only, so a bare string p becomes { image_data: p }. The list it
  // reports replaces the whole of form.photos, so code that reads photos must cope with both
  // forms. The save panel needs a stored entry, as savePhotoToDevice is given m.entry, and a new
  // entry doesn't show it.
  return (
    <div className={styles.section}>
      <div className={styles.photoHead}>
        <span className={styles.fieldLabel}>Photos</span>
        {photos.length > 0 && <span className={styles.photoBadge}><IconImage size={14} /><span>{plural(photos.length, 'photo')}</span></span>}
      </div>
      <div className={styles.photoButtons}>
        <button type="button" className={styles.button} onClick={() => fileRef.current?.click()}><IconUpload size={16} />Upload Photos</button>
        {m.canCamera ? <button type="button" className={styles.button} onClick={() => m.setCameraOpen(true)}><IconPhotoCamera size={16} />Add Photo</button> : null}
        <input ref={fileRef} type="file" accept="image/*" multiple hidden aria-label="Upload Photos" onChange={(e) => m.addUploadedPhotos(e.currentTarget)} />
      </div>
      {photos.length > 0 && (
        <>
          <div className={styles.hint}>drag to reorder · drag corner to resize · ✕ to remove</div>
          <DocImageGallery
            images={photos.map((p) => (typeof p === 'string' ? { image_data: p } : p)) as AttachedImage[]}
            showAlignToggle={false}
            onChange={(list) => m.setPhotos(() => list)}
          />
        </>
      )}
      {m.entry && photos.length > 0 && (
        <div className={styles.savePanel}>
          <div className={styles.savePanelHead}><IconDownload size={16} />Save photo to device</div>
          <div className={styles.thumbs}>
            {photos.map((p, i) => {
              const src = photoSourceOf(p);
              // A photo without a source is skipped here and not filtered out before, so i stays
              // its place in the full list: if the second of three has none, the third is still
              // labelled Photo 3 and saved with index 2.
              if (!src) return null;
              // The index can serve as key since the buttons hold no state; after a reorder they
              // are just drawn again.
              return (
                <button key={i} type="button" className={styles.saveThumb} title="Click to save this photo to your device" onClick={() => void savePhotoToDevice(m.entry, p, i)}>
                  <img src={src} alt={`Photo ${i + 1}`} width={76} height={76} />
                  <span className={styles.saveBand}><IconDownload size={12} />Save</span>
                </button>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
