// The design picker: a catalogue design by collection, search or the month's suggestion, the
// user's own photo or no design; the current design's strength, tone and light panels;
// favourites; and saved designs to switch back to. Every change is reported to the screen,
// which stores it in the account.
import { useId, useMemo, useState, type ChangeEvent } from 'react';
import { now } from '../../rules/clock.ts';
import { textOf, wholePercent } from '../../rules/values/numbers.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { showError } from '../../components/Toasts.tsx';
import { IconClose, IconDelete } from '../../components/icons.tsx';
import { CHECK_DESIGNS, designThumbUrl, MAX_SAVED_DESIGNS, seasonalDesigns, type CheckDesign, type DesignSettings } from './checkDesigns.ts';
import { ChecksDialog } from './ChecksDialog.tsx';
import { LazyThumb } from './LazyThumb.tsx';
import styles from './Checks.module.css';

/**
 * A named copy of design settings. They are partial, so "Use" hands over just the fields that were
 * stored and says nothing about the others.
 */
export interface SavedDesign {
  name: string;
  settings: Partial<DesignSettings>;
}

/**
 * Indexed by the zero-based month of `Date.getMonth`, so 5 gives June.
 */
export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Each name is compared with a design's `cat` by strict equality, so a tab spelled differently
 * from the catalogue would stay empty.
 */
const CATEGORY_TABS = ['Floral', 'Birds', 'Scenic', 'Beach', 'Patriotic', 'Inspirational', 'Cute', 'Dogs', 'Aviation', 'Halloween', 'Thanksgiving', 'Christmas', 'New Year'] as const;
/**
 * These categories also have tabs of their own, so a Christmas design is found under both
 * Christmas and Seasonal.
 */
const SEASONAL_CATEGORIES = new Set(['Halloween', 'Thanksgiving', 'Christmas', 'New Year']);
/**
 * The order of the tabs on screen. The first three are not categories; `collectionDesigns` has a
 * branch for each of them.
 */
export const DESIGN_COLLECTIONS = ['All', 'Favorites', 'Seasonal', ...CATEGORY_TABS] as const;
/**
 * Derived from the list above, so a new category tab becomes a valid collection without a second
 * edit.
 */
export type Collection = (typeof DESIGN_COLLECTIONS)[number];

export const DESIGN_CREDITS =
  'Design pictures: the app’s own drawings of the subjects named in the catalogue, released under CC0. No endorsement by any government agency or armed service is implied.';

/** The catalogue designs a collection takes (favourites by key). */
export function collectionDesigns(collection: Collection, favs: readonly string[]): CheckDesign[] {
  // A copy, so a caller that sorts or cuts the result doesn't disturb the shared catalogue; the
  // filters below return new arrays anyway.
  if (collection === 'All') return [...CHECK_DESIGNS];
  // The result follows catalogue order, not the order in which designs were starred, and a
  // favourite key the catalogue doesn't have is skipped.
  if (collection === 'Favorites') return CHECK_DESIGNS.filter((d) => favs.includes(d.key));
  if (collection === 'Seasonal') return CHECK_DESIGNS.filter((d) => SEASONAL_CATEGORIES.has(d.cat));
  // What is left is a category name, matched as it stands.
  return CHECK_DESIGNS.filter((d) => d.cat === collection);
}

/** The grid: the collection's designs with the chosen sub-collection whose name, category and sub contain the search. */
export function shownDesigns(collection: Collection, favs: readonly string[], sub: string, search: string): CheckDesign[] {
  // A search of spaces alone trims to an empty string, which switches the text test off instead of
  // matching nothing.
  const needle = search.trim().toLowerCase();
  // Both tests must pass. The three texts are joined before the search, so " Beach" becomes
  // "beach" and finds every design of the Beach category, whatever its name. An empty `sub` lets
  // all sub-collections through.
  return collectionDesigns(collection, favs).filter(
    (d) => (!sub || d.sub === sub) && (!needle || `${d.name} ${d.cat} ${d.sub}`.toLowerCase().includes(needle)),
  );
}

/** The saved list with the current design put first, cut to the newest 20. */
export function withSavedDesign(saved: readonly SavedDesign[], design: DesignSettings): SavedDesign[] {
  // A photo, no design, an empty key and a key the catalogue doesn't have all end up as "My
  // design"; anything else takes its catalogue name.
  const name = design.key === 'photo' || design.key === 'none' || !design.key ? 'My design' : (CHECK_DESIGNS.find((d) => d.key === design.key)?.name ?? 'My design');
  // The settings are copied, so the saved entry doesn't share its object with the current design.
  // Saving the same design twice gives two entries; once the list is full, the one at the end
  // drops off.
  return [{ name, settings: { ...design } }, ...saved].slice(0, MAX_SAVED_DESIGNS);
}

/**
 * Worked out once, when the module loads: the distinct sub-collections in the order the catalogue
 * first mentions them. Empty ones are removed because the picker uses the empty string for "All
 * aircraft".
 */
const AVIATION_SUBS = [...new Set(CHECK_DESIGNS.filter((d) => d.cat === 'Aviation').map((d) => d.sub).filter(Boolean))];

/**
 * The picker keeps no copy of the design, favourites or saved list. It shows what these props hold
 * and reports changes through the callbacks, so a click shows no effect until the owner passes new
 * values back.
 */
export interface DesignPickerProps {
  /**
   * `strength` is a fraction while the slider works in whole percent: moving it to 60 reports 0.6.
   */
  design: DesignSettings;
  /**
   * Design keys; they mark the stars, fill the Favorites tab and give its count.
   */
  favs: readonly string[];
  /**
   * Shown in the given order. Rows are addressed by their position, because names may repeat.
   */
  saved: readonly SavedDesign[];
  /**
   * Compared with 'blank' alone: any other value brings up the offer to switch paper, except on
   * the first visit.
   */
  paperMode: string;
  /**
   * Changes the title and adds the introduction. Its question about bank checks takes the place of
   * the paper notice, so the two boxes don't appear together.
   */
  firstVisit: boolean;
  /**
   * Receives just the fields that changed, such as `{ tone: 'gray' }`, so the receiver has to
   * merge them into the current design rather than replace it.
   */
  onPick: (changes: Partial<DesignSettings>) => void;
  /**
   * Unlike `onPick`, this gets the whole new list, ready to store in place of the old one.
   */
  onFavs: (favs: string[]) => void;
  /**
   * Also gets the whole list, after saving the current design, renaming or deleting.
   */
  onSaved: (saved: SavedDesign[]) => void;
  /**
   * Called from the notice shown when the paper isn't blank and this isn't the first visit.
   */
  onSwitchBlank: () => void;
  /** "I use my bank's checks" of the first visit. */
  onBankChecks: () => void;
  /**
   * Reached from the close button, and through `ChecksDialog` from Escape and the phone's back
   * button. Picking a design doesn't call it, so the user can go on trying others.
   */
  onClose: () => void;
}

/**
 * Wraps the reader's events in a promise that gives the file as data URL text. The handlers are
 * set before reading starts, and a failure without an error object of its own still rejects with a
 * readable message.
 */
function readFile(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

// Kept whole: the picker's markup (gallery, favourites, saved designs, photo) in dialog order.
export function DesignPicker(props: DesignPickerProps) {
  const { design, favs, saved, paperMode, firstVisit, onPick, onFavs, onSaved, onSwitchBlank, onBankChecks, onClose } = props;
  const headingId = useId();
  // Together with `sub` and `search` this decides the grid. All three live in the picker and start
  // afresh when it is opened again.
  const [collection, setCollection] = useState<Collection>('All');
  const [sub, setSub] = useState('');
  const [search, setSearch] = useState('');
  // The position in `saved` of the row being renamed, or null. One number means that at most one
  // row has its text box open.
  const [renaming, setRenaming] = useState<number | null>(null);
  // Filled from the row's name when Rename is pressed, so text left over from an earlier rename
  // doesn't show up.
  const [renameText, setRenameText] = useState('');
  // The position of the row that asks "Delete?", or null. Deleting clears it before reporting the
  // shorter list; otherwise the question would move to the row that slides into that place.
  const [asking, setAsking] = useState<number | null>(null);
  // Zero-based, as both `seasonalDesigns` and `MONTH_NAMES` take it here.
  const month = now().getMonth();
  // Catalogue keys, not designs; the names are looked up with `byKey` when the chips are drawn.
  const suggestions = useMemo(() => seasonalDesigns(month), [month]);
  const shown = shownDesigns(collection, favs, sub, search);
  // Gives undefined for 'photo', 'none' and keys the catalogue doesn't have, so callers have to
  // allow for a missing design.
  const byKey = (key: string) => CHECK_DESIGNS.find((d) => d.key === key);

  // Removes the key if it is there, else adds it at the end, and leaves the `favs` prop itself
  // unchanged.
  const toggleFav = (key: string) => onFavs(favs.includes(key) ? favs.filter((k) => k !== key) : [...favs, key]);
  const choosePhoto = async (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is reset, because resetting it empties its file list; the `File`
    // object itself stays usable.
    const file = e.target.files?.[0];
    // Browsers fire no change event when the same file is chosen again, so without this reset a
    // user could not retry a photo that has just failed.
    e.target.value = '';
    // Nothing was chosen, for example because the file dialog was cancelled; the current design
    // stays.
    if (!file) return;
    try {
      // The file is read in full as a data URL first, since that text is what the compression is
      // given.
      const photo = await compressInvoiceImage(await readFile(file));
      // The throw lands in the catch below, so a result that isn't an image data URL gets the same
      // message as a failed read, and the current design is kept.
      if (!photo.startsWith('data:image/')) throw new Error('The file is not a picture.');
      // Key, picture and position go out in one change, so the design isn't switched to 'photo'
      // before its picture is there. The position starts over at 'fill' with each new photo.
      onPick({ key: 'photo', photo, photoPos: 'fill' });
    } catch (err) {
      showError('That photo could not be used. Try a JPG or PNG.', err);
    }
  };
  // Runs on Enter and when the box loses focus. A name of spaces alone closes the box and keeps
  // the old name.
  const finishRename = (i: number) => {
    const name = renameText.trim();
    setRenaming(null);
    // Builds a new list with a new object for row `i`, so the prop isn't altered and the settings
    // of that entry are carried over.
    if (name) onSaved(saved.map((s, j) => (j === i ? { ...s, name } : s)));
  };

  return (
    <ChecksDialog labelledBy={headingId} onClose={onClose} escapeId="design-picker" wide>
      <div className={styles.dialogHead}>
        <div>
          <h2 id={headingId} className={styles.dialogTitle}>
            {firstVisit ? `Pick a design for your checks: ${CHECK_DESIGNS.length} to choose from` : 'Check designs'}
          </h2>
          {firstVisit ? (
            <p className={styles.note}>On blank check paper the app prints the whole check: this design, your name and address, the bank and the MICR line. You can change it any time.</p>
          ) : null}
        </div>
        <button type="button" className={styles.iconButton} aria-label="Close designs" title="Close designs" onClick={onClose}>
          <IconClose size={20} />
        </button>
      </div>

      {firstVisit ? (
        <div className={styles.infoBox}>
          <span>Printing on checks from your bank instead? They already have a design, so the app prints only the date, payee, amount and memo.</span>
          <button type="button" className={styles.button} onClick={onBankChecks}>I use my bank's checks</button>
        </div>
      ) : paperMode !== 'blank' ? (
        <div className={styles.infoBox}>
          <span>Designs print on blank check paper. Your bank's checks already have their own design.</span>
          <button type="button" className={styles.button} onClick={onSwitchBlank}>Switch to blank check paper</button>
        </div>
      ) : null}

      <div className={styles.pickerBar}>
        <label className={styles.searchBox}>
          <span className={styles.srOnly}>Search designs</span>
          <input
            type="search"
            aria-label="Search designs"
            placeholder="Search: pumpkin, beach, eagle…"
            value={search}
            onChange={(e) => {
              // The text is stored as typed, spaces included; `shownDesigns` trims and lower-cases
              // it for matching.
              setSearch(e.target.value);
              // A search begun in Favorites moves to the whole catalogue, where it can find
              // designs that aren't starred yet. In the other collections the search narrows what
              // the tab already shows.
              if (collection === 'Favorites') setCollection('All');
            }}
          />
        </label>
        <label className={styles.button}>
          My photo
          <input type="file" accept="image/*" aria-label="Choose a photo for the background" className={styles.srOnly} onChange={(e) => void choosePhoto(e)} />
        </label>
        <button type="button" className={styles.button} aria-pressed={design.key === 'none'} onClick={() => onPick({ key: 'none' })}>No design</button>
        <span className={styles.muted} data-testid="design-count">{`${shown.length} of ${CHECK_DESIGNS.length} designs`}</span>
      </div>

      <div className={styles.chips} role="tablist" aria-label="Collections">
        {DESIGN_COLLECTIONS.map((c) => (
          <button
            key={c}
            type="button"
            role="tab"
            aria-selected={collection === c}
            className={`${styles.chip} ${collection === c ? styles.chipOn : ''}`}
            onClick={() => {
              setCollection(c);
              // The aircraft chips appear under Aviation alone. A sub-collection left set would go
              // on filtering the next tab, with no chip on screen to clear it.
              setSub('');
            }}
          >
            {c === 'Favorites' ? '★ ' : ''}
            {c} <span className={styles.chipCount}>{c === 'Favorites' ? favs.length : collectionDesigns(c, favs).length}</span>
          </button>
        ))}
      </div>

      {collection === 'Aviation' ? (
        <div className={styles.chips} aria-label="Aircraft">
          {['', ...AVIATION_SUBS].map((s) => (
            <button key={s || 'all'} type="button" aria-pressed={sub === s} className={`${styles.chip} ${sub === s ? styles.chipOn : ''}`} onClick={() => setSub(s)}>
              {s || 'All aircraft'}
            </button>
          ))}
        </div>
      ) : null}

      {collection === 'All' && !search.trim() && suggestions.length ? (
        <div className={styles.chips} data-testid="design-suggestions">
          <span className={styles.muted}>{`Suggested for ${MONTH_NAMES[month]}:`}</span>
          {suggestions.map((key) => (
            <button key={key} type="button" className={styles.suggestion} onClick={() => onPick({ key })}>
              <LazyThumb src={designThumbUrl(key)} />
              {byKey(key)?.name}
            </button>
          ))}
        </div>
      ) : null}

      {shown.length ? (
        <div className={styles.designGrid}>
          {shown.map((d) => {
            // Read once per card, so the star's shape, label and pressed state agree.
            const fav = favs.includes(d.key);
            return (
              <div key={d.key} className={`${styles.designCard} ${design.key === d.key ? styles.designCurrent : ''}`} data-testid="design-card">
                <button type="button" className={styles.designUse} aria-label={`Use the ${d.name} design`} onClick={() => onPick({ key: d.key })}>
                  <LazyThumb src={designThumbUrl(d.key)} />
                  <span className={styles.designName}>{d.name}</span>
                  <span className={styles.muted}>{d.sub ? `${d.cat} · ${d.sub}` : d.cat}</span>
                </button>
                <button
                  type="button"
                  className={`${styles.star} ${fav ? styles.starOn : ''}`}
                  aria-label={fav ? `Remove ${d.name} from favorites` : `Add ${d.name} to favorites`}
                  aria-pressed={fav}
                  onClick={() => toggleFav(d.key)}
                >
                  {fav ? '★' : '☆'}
                </button>
              </div>
            );
          })}
        </div>
      ) : (
        <p className={styles.muted}>{collection === 'Favorites' && !search.trim() ? 'Tap the star on a design to keep it here.' : `No designs match "${search}".`}</p>
      )}

      <div className={styles.designSettings}>
        <label className={styles.sliderRow}>
          <span>{`Strength ${wholePercent(design.strength)}%`}</span>
          <input type="range" min={15} max={100} value={wholePercent(design.strength)} onChange={(e) => onPick({ strength: Number(e.target.value) / 100 })} />
        </label>
        <div className={styles.segment} role="group" aria-label="Color">
          <span>Color</span>
          {(['color', 'gray', 'sepia'] as const).map((tone, i) => (
            <button key={tone} type="button" aria-pressed={design.tone === tone} className={`${styles.chip} ${design.tone === tone ? styles.chipOn : ''}`} onClick={() => onPick({ tone })}>
              {['Color', 'Gray', 'Vintage'][i]}
            </button>
          ))}
        </div>
        <label className={styles.tick}>
          <input type="checkbox" checked={design.panels} onChange={(e) => onPick({ panels: e.target.checked })} /> Light panel behind the writing
        </label>
        {design.key === 'photo' ? (
          <div className={styles.segment} role="group" aria-label="Photo position">
            <span>Photo position</span>
            {(['fill', 'left', 'center', 'right'] as const).map((pos) => (
              <button key={pos} type="button" aria-pressed={design.photoPos === pos} className={`${styles.chip} ${design.photoPos === pos ? styles.chipOn : ''}`} onClick={() => onPick({ photoPos: pos })}>
                {pos[0].toUpperCase() + pos.slice(1)}
              </button>
            ))}
          </div>
        ) : null}
      </div>

      <section className={styles.savedDesigns} aria-label="My designs">
        <div className={styles.rowBetween}>
          <h3 className={styles.sectionTitle}>My designs</h3>
          <button type="button" className={styles.button} onClick={() => onSaved(withSavedDesign(saved, design))}>Save current</button>
        </div>
        {saved.length === 0 ? (
          <p className={styles.muted}>Save a design with its strength and color to switch back to it in one tap.</p>
        ) : (
          <ul className={styles.savedList}>
            {saved.map((s, i) => {
              // Saved settings come from storage and may have no key, or be missing altogether;
              // the optional access and `textOf` keep such a row from breaking the list.
              const key = textOf(s.settings?.key);
              // Missing for saved photos and for "no design" entries. These get an empty box of
              // the thumbnail's class instead of a picture, and can still be used, renamed and
              // deleted.
              const inCatalogue = byKey(key);
              return (
                <li key={`${i}-${s.name}`} className={styles.savedRow} data-testid="saved-design">
                  {inCatalogue ? <LazyThumb src={designThumbUrl(key)} className={styles.savedThumb} /> : <span className={styles.savedThumb} />}
                  {renaming === i ? (
                    <input
                      aria-label="Name of the saved design"
                      value={renameText}
                      // Rename puts the focus straight into the box.
                      autoFocus
                      onChange={(e) => setRenameText(e.target.value)}
                      onBlur={() => finishRename(i)}
                      onKeyDown={(e) => {
                        // Enter takes the same path as leaving the box, so both ways of finishing
                        // treat the name alike.
                        if (e.key === 'Enter') finishRename(i);
                        if (e.key === 'Escape') {
                          // The picker itself is in the screen's Escape list as 'design-picker'.
                          // Without this stop the same key press could travel on and close the
                          // whole dialog instead of just the name box.
                          e.stopPropagation();
                          setRenaming(null);
                        }
                      }}
                    />
                  ) : (
                    <span className={styles.savedName}>{s.name}</span>
                  )}
                  {asking === i ? (
                    <span className={styles.askRow}>
                      Delete?
                      <button type="button" className={`${styles.button} ${styles.danger}`} onClick={() => { setAsking(null); onSaved(saved.filter((_, j) => j !== i)); }}>Delete</button>
                      {/* Keep takes the focus, so a stray Enter keeps the design. */}
                      <button type="button" className={styles.button} autoFocus onClick={() => setAsking(null)}>Keep</button>
                    </span>
                  ) : (
                    <span className={styles.askRow}>
                      <button type="button" className={styles.button} onClick={() => onPick({ ...s.settings })}>Use</button>
                      <button type="button" className={styles.button} onClick={() => { setRenameText(s.name); setRenaming(i); }}>Rename</button>
                      <button type="button" className={styles.iconButton} aria-label={`Delete saved design ${s.name}`} onClick={() => setAsking(i)}>
                        <IconDelete size={18} />
                      </button>
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </section>
      <p className={styles.credits}>{DESIGN_CREDITS}</p>
    </ChecksDialog>
  );
}
