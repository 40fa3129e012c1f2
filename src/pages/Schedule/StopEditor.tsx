// The stop editor: adds any number of customers to the end of a weekday with chained start times
// (add mode), or changes one stop for every week (edit mode). A change of day puts the stop last
// on its new day and keeps its time; the plain dated copies the old plan left are dropped. State
// and the save live in useStopEditor; the mode's own fields in StopEditorParts.
import { WEEKDAY_NAMES } from '../../rules/schedule/routeRules.ts';
import { shortTextMessage, tooLongForShortField } from '../../rules/values/shortText.ts';
import { plural } from '../../rules/values/text.ts';
import { IconClose } from '../../components/icons.tsx';
import { EditorDialog, useMessageInView } from './EditorDialog.tsx';
import { customerNameOf } from './routeActions.ts';
import type { StopEditorProps } from './scheduleParts.ts';
import { AddStopsList, EditStopFields } from './StopEditorParts.tsx';
import { CadencePicker, DayPicker } from './StopPickers.tsx';
import { useStopEditor, type StopEditorAccess } from './useStopEditor.ts';
import styles from './Schedule.module.css';
import own from './Editors.module.css';

export type { StopEditorAccess } from './useStopEditor.ts';

/**
 * `access` travels inside props to useStopEditor, which lets a test put fakes in place of the real
 * writes without touching this component.
 */
export default function StopEditor(props: StopEditorProps & { access?: StopEditorAccess }) {
  const { onClose, onRemove } = props;
  // This one state object is also handed to EditStopFields and AddStopsList, so the fields, the
  // notes and the save all work on the same values.
  const s = useStopEditor(props);
  // The ref sits on the alert block, which is mounted only while there is an error, so it is empty
  // the rest of the time.
  const errorRef = useMessageInView(s.error);
  const { add, stop, day, saving, title } = s;
  const ticked = s.ticking.ticked.length;
  // `stop` can be null by type even in edit mode, hence the optional access and the repeated
  // `stop` checks below.
  const heading = add ? 'Add stops to the route' : `Edit stop: ${customerNameOf(s.customerMap, stop?.customer_id)}`;
  // Saving wins in both modes. Otherwise add mode counts the ticks: none gives "Add stops", one
  // gives "Add 1 stop", three give "Add 3 stops".
  const primary = saving ? 'Saving…' : add ? (ticked === 0 ? 'Add stops' : `Add ${plural(ticked, 'stop')}`) : 'Save';

  // The move note compares the saved day with the picked one: a Tuesday stop (2) with Thursday (4)
  // picked shows it, and picking Tuesday again hides it. Number() also copes with a day held as
  // text. A service that is too long only gets a note here; the button stays enabled and the
  // refusal comes from the save. While saving, Close, Cancel, "Take off route" and the main button
  // are disabled, which stops a second click from writing twice. onRemove receives the stop as it
  // was passed in, without the unsaved edits.
  return (
    <EditorDialog label={add ? 'Add stops to the route' : 'Edit stop'} saving={saving} onClose={onClose}>
      <div className={styles.dialogHead}>
        <div>
          <h2 className={styles.dialogTitle}>{heading}</h2>
          <p className={own.sub}>
            {add
              ? 'They come round on this day every week (or as often as you set), after the stops already there.'
              : 'Changes apply to every week. To change one date only, open that date on the calendar.'}
          </p>
        </div>
        <button type="button" className={styles.iconButton} aria-label="Close" disabled={saving} onClick={onClose}>
          <IconClose size={20} aria-hidden="true" />
        </button>
      </div>

      <div>
        <span className={own.label}>Day</span>
        <DayPicker day={day} onPick={s.pickDay} />
        {add ? <p className={own.note}>{`${WEEKDAY_NAMES[day]} has ${plural(s.dayCount, 'stop')} now.`}</p> : null}
        {!add && stop && Number(stop.day_of_week) !== day ? <p className={own.note}>{`Moves to the end of ${WEEKDAY_NAMES[day]}'s route. Drag it into place afterwards.`}</p> : null}
      </div>

      {!add ? <EditStopFields s={s} /> : <AddStopsList s={s} />}

      <div>
        <span className={own.label}>How often</span>
        <CadencePicker cadence={s.cadence} anchor={s.anchor} day={day} onChange={s.setHowOften} />
      </div>

      <label>
        <span className={own.label}>
          Service <span className={own.optional}>(optional)</span>
        </span>
        <input className={own.input} type="text" placeholder="e.g. Weekly pool service" value={title} onChange={(e) => s.setTitle(e.target.value)} />
        {tooLongForShortField(title) ? <span className={own.note} role="status">{shortTextMessage('Service')}</span> : null}
      </label>

      {!add ? (
        <label className={own.check}>
          <input type="checkbox" checked={s.paused} onChange={(e) => s.setPaused(e.target.checked)} />
          <span>
            <b>Paused</b>: keep this stop on the route but off the calendar (closed for the winter, on vacation). Resume it any time.
          </span>
        </label>
      ) : null}

      {s.error ? (
        <div ref={errorRef} className={own.error} role="alert">
          {s.error}
        </div>
      ) : null}

      <div className={own.footer}>
        {!add && stop ? (
          <button type="button" className={`${styles.button} ${own.dangerText}`} disabled={saving} onClick={() => onRemove(stop)}>
            Take off route
          </button>
        ) : null}
        <span className={own.spacer} />
        <button type="button" className={styles.button} disabled={saving} onClick={onClose}>
          Cancel
        </button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={saving} onClick={() => void s.save()}>
          {primary}
        </button>
      </div>
    </EditorDialog>
  );
}
