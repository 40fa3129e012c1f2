// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDialogFocus } from './dialogFocus.ts';

// Once is enough for all tests: the listeners sit on the document and the observer on the body
// element, and both outlive the clearing of the body's content. The module's list of open dialogs
// is shared between the tests too.
installDialogFocus();

/** The observer hears DOM changes after the current task. */
const settle = () => Promise.resolve();

/**
 * Puts a modal on the page with its roles and content already in place, so the observer meets it
 * finished, as one added node. The focus has not moved yet when this returns; a test waits for
 * `settle` first.
 */
function dialog(html: string, role = 'dialog'): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', role);
  el.setAttribute('aria-modal', 'true');
  el.innerHTML = html;
  document.body.appendChild(el);
  return el;
}

function button(name: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = name;
  parent.appendChild(b);
  return b;
}

/**
 * Sends a Tab key press from the focused element and returns false when a handler called
 * preventDefault. A made-up key event does not move the focus by itself, so a change seen right
 * after it is the handler's work.
 */
const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

// The removal also reaches the observer, which takes leftover dialogs off the shared list, so the
// next test starts with none open.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('dialog focus', () => {
  it('a dialog opened from inside another gives the focus back to its opener there, and the outer one to the page', async () => {
    const opener = button('Open');
    opener.focus();
    const outer = dialog('<button>First</button><button>Inner</button>');
    await settle();
    expect(document.activeElement?.textContent).toBe('First');
    const innerOpener = outer.querySelectorAll('button')[1];
    // Whatever has the focus when the next dialog appears is noted as its opener, so this step
    // decides where the focus returns later.
    innerOpener.focus();
    const inner = dialog('<button>Yes</button><button>No</button>', 'alertdialog');
    await settle();
    expect(document.activeElement?.textContent).toBe('Yes');
    // Tab from the last control of the newest dialog comes round to its first, and back.
    inner.querySelectorAll('button')[1].focus();
    tab();
    expect(document.activeElement?.textContent).toBe('Yes');
    tab(true);
    expect(document.activeElement?.textContent).toBe('No');
    inner.remove();
    await settle();
    // Removing the focused dialog drops the focus on the body, which counts as nothing, so the
    // noted opener may take it.
    expect(document.activeElement).toBe(innerOpener);
    outer.remove();
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Tab', false, 'After'],
    ['Shift+Tab', true, 'Before'],
  ])('focus that %s drops on nothing (a frame still loading) goes on to the next control of the dialog', async (_key, back, next) => {
    button('Behind').focus();
    const open = dialog('<button>Before</button><button>Print</button><iframe></iframe><button>After</button>');
    await settle();
    open.querySelectorAll('button')[1].focus();
    // Print is neither the first nor the last control, so the handler leaves the move to the
    // browser and only sets a zero-delay check for afterwards.
    tab(back);
    // The browser moved the focus into the frame, which could not take it: it is on nothing.
    (document.activeElement as HTMLElement).blur();
    // The check runs in a timer, so waiting for a microtask would be too early. This timer is
    // queued after it and therefore ends after it.
    await new Promise((done) => setTimeout(done, 0));
    expect(document.activeElement?.textContent).toBe(next);
  });

  it('a dialog without controls holds the focus itself, and Tab goes nowhere else', async () => {
    button('Behind').focus();
    const busy = dialog('<p>Sending…</p>', 'alertdialog');
    await settle();
    expect(document.activeElement).toBe(busy);
    // False means the key was stopped; otherwise the browser would carry the focus to the button
    // behind.
    expect(tab()).toBe(false);
    expect(document.activeElement).toBe(busy);
  });

  it('focus left on the page behind goes to the dialog on the next Tab', async () => {
    const behind = button('Behind');
    const open = dialog('<button>Only</button>');
    await settle();
    // The control last focused in the dialog has no aria-expanded, aria-controls or aria-owns, so
    // the button behind is not taken for its popup and Tab goes to the dialog's first control.
    behind.focus();
    tab();
    expect(document.activeElement).toBe(open.querySelector('button'));
  });

  it('an opener that went away with the click leaves the focus with the dialog below', async () => {
    const outer = dialog('<button>Keep</button><button>Menu entry</button>');
    await settle();
    const entry = outer.querySelectorAll('button')[1];
    entry.focus();
    // The focus is now on the body and the last focused element is off the page, so the opener
    // search falls back to the one focused before it, Keep.
    entry.remove();
    const inner = dialog('<button>Done</button>');
    await settle();
    inner.remove();
    await settle();
    expect(outer.contains(document.activeElement)).toBe(true);
  });

  // The dialog's order is Close, Category, Source, Save. Leaving the popup forwards gives the
  // control after Category, and leaving it backwards gives Category itself.
  it.each([
    ['Tab', false, 'Source'],
    ['Shift+Tab', true, 'Category'],
  ])('%s from a popup that a control of the dialog opened outside it goes on from that control', async (_key, back, next) => {
    button('Behind').focus();
    const open = dialog('<button>Close</button><button aria-expanded="true">Category</button><button>Source</button><button>Save</button>');
    await settle();
    // Makes Category the control last focused inside the dialog; with its aria-expanded="true"
    // that ties the popup to it. Focusing the filter later does not replace it, as the filter lies
    // outside the dialog.
    open.querySelectorAll('button')[1].focus();
    // The picker's list is drawn on the page, outside the dialog, and takes the focus.
    const popup = document.createElement('div');
    popup.innerHTML = '<input aria-label="Filter">';
    document.body.appendChild(popup);
    popup.querySelector('input')!.focus();
    expect(tab(back)).toBe(false);
    expect(document.activeElement?.textContent).toBe(next);
  });

  it('changes that cannot touch a modal leave the page unsearched; hiding the box around one closes it', async () => {
    const opener = button('Open');
    opener.focus();
    const rows = document.createElement('table');
    rows.innerHTML = '<tr><td>1</td></tr>'.repeat(50);
    document.body.appendChild(rows);
    const wrap = document.createElement('div');
    document.body.appendChild(wrap);
    // The helper first appends the dialog to the body and this moves it into the box. Both happen
    // in one task, so the observer sees only the final place.
    wrap.appendChild(dialog('<button>Only</button>'));
    await settle();
    expect(document.activeElement?.textContent).toBe('Only');
    // A renewed search for modals goes through `document.querySelectorAll`, so counting its calls
    // shows whether one ran. Searches started from an element, such as the one for the rows below,
    // are not counted.
    const search = vi.spyOn(document, 'querySelectorAll');
    // Class and style changes are observed, so these do reach the observer; they are passed over
    // because no known modal lies inside the changed elements.
    for (const row of rows.querySelectorAll('tr')) row.className = 'picked';
    rows.style.color = 'red';
    rows.append(document.createElement('tr'));
    await settle();
    expect(search).not.toHaveBeenCalled();
    // The dialog stays on the page, but a hidden box around it makes it count as gone, so its
    // opener gets the focus back.
    wrap.hidden = true;
    await settle();
    search.mockRestore();
    expect(document.activeElement).toBe(opener);
  });
});
