/*
 * Exercises the toolkit's loader, popups, list views, switches and tab bars through the document:
 * each test writes markup into the body, calls the widget's functions and reads back classes, ARIA
 * attributes, focus and events. Popup and loader state can outlast a test, so both are closed down
 * after each one. Order counts inside the tests: markup must stand before a widget is opened or
 * built on it, and a value set from script needs an explicit refresh before the widget shows it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enhance } from './enhance';
import { refreshListView } from './listview';
import { hideLoader, isLoaderShown, showLoader } from './loader';
import { closePopup, onPopupEvent, openedPopup, openPopup } from './popup';
import { createSwitch } from './switch';
import { createTabBar } from './tabbar';

/**
 * Replaces the whole body, so elements of an earlier mount are detached afterwards. Throwing on a
 * missing element makes a mistyped selector fail here, not later as a null somewhere in the test.
 * The type argument is not checked at run time.
 */
function mount<T extends HTMLElement = HTMLElement>(html: string, selector: string): T {
  document.body.innerHTML = html;
  const element = document.querySelector<T>(selector);
  if (!element) throw new Error(`${selector} missing`);
  return element;
}

// Runs after a failed test too, so an open popup does not leak into the next one. Both calls are
// made whether or not anything is showing, so they must cope with having nothing to do.
afterEach(() => {
  closePopup();
  hideLoader();
});

describe('loader', () => {
  it('does not nest: one hide hides it whatever the shows before', () => {
    document.body.innerHTML = '';
    expect(isLoaderShown()).toBe(false);
    showLoader();
    // The second show is the point: if shows were counted, the single hide below would bring the
    // count from 2 to 1 and leave the overlay up.
    showLoader();
    const overlay = document.querySelector('[role="status"]');
    expect(overlay?.textContent).toBe('Loading');
    expect(isLoaderShown()).toBe(true);
    hideLoader();
    expect(isLoaderShown()).toBe(false);
    // Looks at the element fetched before the hide, so the overlay itself must be hidden and not
    // just reported as such.
    expect((overlay as HTMLElement).hidden).toBe(true);
  });

  it('comes back after the page body was replaced', () => {
    showLoader();
    // Detaches the overlay the first show put up. The loader must therefore answer by what is in
    // the document, and the next show must put an overlay back, exactly one.
    document.body.innerHTML = '<p>new</p>';
    expect(isLoaderShown()).toBe(false);
    showLoader();
    expect(isLoaderShown()).toBe(true);
    expect(document.querySelectorAll('.ui-loader')).toHaveLength(1);
  });
});

describe('popups', () => {
  // The first dialog gets its name from its heading, the second from its own aria-label. The
  // opener stands outside both, so focus has somewhere to return to.
  const twoPopups = `
    <button id="opener">open</button>
    <dialog id="first"><h1>First</h1><button id="firstOk">OK</button></dialog>
    <dialog id="second" aria-label="Second"><p>Second</p></dialog>`;

  it('keeps one popup open at a time, with before-position and after-close around each', () => {
    mount(twoPopups, '#first');
    const first = document.getElementById('first') as HTMLDialogElement;
    const second = document.getElementById('second') as HTMLDialogElement;
    const events: string[] = [];
    // Each entry records whether the first dialog is open at the moment of the call. The first
    // false shows that the event comes before the dialog opens; the false in the second popup's
    // entry shows that the first was already closed by then.
    onPopupEvent(first, 'beforeposition', () => events.push(`first:beforeposition:${first.open}`));
    onPopupEvent(first, 'afterclose', () => events.push('first:afterclose'));
    onPopupEvent(second, 'beforeposition', () => events.push(`second:beforeposition:${first.open}`));
    openPopup(first);
    openPopup(second);
    expect(events).toEqual(['first:beforeposition:false', 'first:afterclose', 'second:beforeposition:false']);
    expect(first.open).toBe(false);
    expect(second.open).toBe(true);
    expect(openedPopup()).toBe(second);
  });

  it('names the popup by its heading, takes focus and closes on Escape, handing focus back', () => {
    mount(twoPopups, '#first');
    const opener = document.getElementById('opener')!;
    const first = document.getElementById('first') as HTMLDialogElement;
    const afterclose = vi.fn();
    // Registering returns the function that removes the handler again; it is tried out at the end
    // of this test.
    const off = onPopupEvent(first, 'afterclose', afterclose);
    opener.focus();
    openPopup(first);
    expect(document.getElementById(first.getAttribute('aria-labelledby')!)?.textContent).toBe('First');
    expect(document.activeElement?.id).toBe('firstOk');
    // Sent from the focused element and bubbling, as a real key press would be. A scripted key
    // event triggers no built-in closing of a dialog, so the close must come from the toolkit's
    // own listener.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(first.open).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(afterclose).toHaveBeenCalledTimes(1);
    off();
    // A full open and close after unsubscribing: the count staying at 1 proves the handler is
    // gone.
    openPopup(first);
    closePopup(first);
    expect(afterclose).toHaveBeenCalledTimes(1);
  });

  // Sends a key from wherever focus is and returns the event, so that a test can ask whether the
  // toolkit took it. Without cancelable, preventDefault would have no effect and defaultPrevented
  // would read false in every case.
  const key = (key: string, shiftKey = false): KeyboardEvent => {
    const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  };
  // The usable stops of the form are name and cancel only. The disabled Ok comes last in the
  // markup on purpose: a wrap that counted it would not turn round at cancel.
  const formPopup = `
    <button id="opener">open</button><button id="elsewhere">elsewhere</button>
    <dialog id="form"><h1>Form</h1>
      <input id="name" aria-label="Name"><button id="hiddenBtn" hidden>x</button>
      <button id="cancel">Cancel</button><button id="ok" disabled>Ok</button>
    </dialog>
    <dialog id="stay" data-dismissible="false"><h1>Stay</h1><button id="stayOk">OK</button></dialog>`;

  // Three ways to need a wrap: Tab on the last stop goes to the first, Shift+Tab on the first goes
  // to the last, and Tab from outside the popup goes to the first stop inside.
  it.each([
    { from: 'cancel', shift: false, to: 'name' }, // hidden and disabled buttons are no stops
    { from: 'name', shift: true, to: 'cancel' },
    { from: 'elsewhere', shift: false, to: 'name' },
  ])('keeps Tab inside: from $from (shift $shift) to $to', ({ from, shift, to }) => {
    mount(formPopup, '#form');
    openPopup(document.getElementById('form') as HTMLDialogElement);
    document.getElementById(from)!.focus();
    // A scripted Tab moves no focus by itself, so a prevented event together with the new active
    // element shows that the toolkit did the moving.
    expect(key('Tab', shift).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
    document.getElementById('name')!.focus();
    expect(key('Tab').defaultPrevented).toBe(false); // inside, the browser moves on
  });

  it('a popup marked not dismissible ignores Escape and its cancel request; its button closes it', () => {
    mount(formPopup, '#stay');
    const stay = document.getElementById('stay') as HTMLDialogElement;
    openPopup(stay);
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(stay.open).toBe(true);
    // The event a browser sends to a dialog before closing it on request; preventing it keeps the
    // dialog open. Dispatched by hand it closes nothing, so defaultPrevented is what tells.
    const cancel = new Event('cancel', { cancelable: true });
    stay.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    closePopup(stay);
    expect(stay.open).toBe(false);
    // an ordinary popup lets both go
    const form = document.getElementById('form') as HTMLDialogElement;
    openPopup(form);
    const allowed = new Event('cancel', { cancelable: true });
    form.dispatchEvent(allowed);
    expect(allowed.defaultPrevented).toBe(false);
    key('Escape');
    expect(form.open).toBe(false);
  });

  it('hands focus back to its opener, also from a popup opened inside it, but not focus moved on', () => {
    mount(formPopup, '#form');
    const opener = document.getElementById('opener')!;
    const form = document.getElementById('form') as HTMLDialogElement;
    const stay = document.getElementById('stay') as HTMLDialogElement;
    opener.focus();
    openPopup(form);
    // By now focus has been moved into the form. Handing it back to the element focused last would
    // aim at a closed dialog, so the form's opener has to be carried over to the popup that
    // replaces it.
    openPopup(stay); // opened from the form: replaces it
    expect(document.activeElement?.id).toBe('stayOk');
    closePopup(stay);
    expect(document.activeElement).toBe(opener);

    openPopup(form);
    // Focus has left the popup before it closes, so closing must not pull it back to the opener.
    document.getElementById('elsewhere')!.focus();
    closePopup(form);
    expect(document.activeElement?.id).toBe('elsewhere');

    opener.focus();
    openPopup(form);
    // An inert element cannot take focus. The test only demands that the opener is not focused;
    // where focus ends up instead is left open.
    opener.setAttribute('inert', '');
    closePopup(form);
    expect(document.activeElement).not.toBe(opener);
  });

  it('is not closed by a tap outside it', () => {
    mount(twoPopups, '#first');
    const first = document.getElementById('first') as HTMLDialogElement;
    openPopup(first);
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(first.open).toBe(true);
  });
});

describe('list views', () => {
  it('styles dividers, link items with chevrons and plain items', () => {
    const list = mount(
      `<ul data-role="listview">
        <li data-role="list-divider">A</li>
        <li><a href="x.html"><img src="i.png" alt="">Asthma</a></li>
        <li data-icon="false"><a href="y.html">No chevron</a></li>
        <li>Plain</li>
      </ul>`,
      'ul',
    );
    refreshListView(list);
    const [divider, link, noChevron, plain] = [...list.children] as HTMLElement[];
    expect(list.classList).toContain('ui-listview');
    expect(divider!.className).toBe('ui-li-divider');
    // Comparing the whole list also fixes the order in which the classes are added and rules out
    // extra ones.
    expect([...link!.classList]).toEqual(['ui-li', 'ui-li-has-link', 'ui-li-chevron', 'ui-li-has-icon']);
    expect(noChevron!.classList).not.toContain('ui-li-chevron');
    expect(plain!.className).toBe('ui-li');
    // Markup added after the first refresh stays unstyled until the list is refreshed again.
    list.insertAdjacentHTML('beforeend', '<li><a href="z.html">Added later</a></li>');
    refreshListView(list);
    expect(list.lastElementChild!.classList).toContain('ui-li-chevron');
  });
});

describe('switches', () => {
  const selectMarkup = `<label for="sex">Sex</label>
    <select id="sex" data-role="flipswitch"><option value="male">Male</option><option value="female">Female</option></select>`;

  it('shows a two-option select as two positions; the select stays the source of truth', () => {
    const select = mount<HTMLSelectElement>(selectMarkup, 'select');
    const changes: string[] = [];
    select.addEventListener('change', () => changes.push(select.value));
    const { element, refresh } = createSwitch(select);
    expect(element.getAttribute('role')).toBe('radiogroup');
    expect(document.getElementById(element.getAttribute('aria-labelledby')!)?.textContent).toBe('Sex');
    const [male, female] = [...element.querySelectorAll('button')];
    expect([male!.textContent, female!.textContent]).toEqual(['Male', 'Female']);
    expect(male!.getAttribute('aria-checked')).toBe('true');

    // The second click lands on the position already chosen and must not send another change
    // event, so only one entry is expected.
    female!.click();
    female!.click();
    expect(changes).toEqual(['female']);
    expect(female!.getAttribute('aria-checked')).toBe('true');
    expect(male!.getAttribute('aria-checked')).toBe('false');

    female!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(changes).toEqual(['female', 'male']);

    // Setting a select's value from script fires no change event, so the switch cannot notice it
    // and has to be told by refresh.
    select.value = 'female'; // set by the app, no event
    refresh();
    expect(female!.getAttribute('aria-checked')).toBe('true');
    // Only the checked position is a Tab stop; the arrow keys move between the two.
    expect(female!.tabIndex).toBe(0);
    expect(male!.tabIndex).toBe(-1);
  });

  it('gives a horizontal group of radios the two-position look, following the checked radio', () => {
    const fieldset = mount<HTMLFieldSetElement>(
      `<fieldset data-role="controlgroup" data-type="horizontal"><legend>Side</legend>
        <input type="radio" name="side" id="front" value="front" checked><label for="front">Front</label>
        <input type="radio" name="side" id="back" value="back"><label for="back">Back</label>
      </fieldset>`,
      'fieldset',
    );
    enhance(document.body);
    const control = createSwitch(fieldset); // the same control as the one built by enhance
    const [front, back] = [...fieldset.querySelectorAll('label')];
    expect(control.element).toBe(fieldset);
    expect(front!.classList).toContain('ui-btn-active');
    // A click on a radio fires its change event, so the look follows by itself. Setting checked
    // from script below fires none, hence the refresh there.
    (document.getElementById('back') as HTMLInputElement).click();
    expect(back!.classList).toContain('ui-btn-active');
    expect(front!.classList).not.toContain('ui-btn-active');
    (document.getElementById('front') as HTMLInputElement).checked = true;
    control.refresh();
    expect(front!.classList).toContain('ui-btn-active');
  });
});

describe('tab bars', () => {
  it('marks the chosen tab and reports it; select() marks without reporting', () => {
    const nav = mount(
      `<div data-role="navbar"><ul>
        <li><a href="#" class="ui-btn-active">Body</a></li>
        <li><a href="#">List</a></li>
      </ul></div>`,
      '[data-role="navbar"]',
    );
    enhance(document.body);
    const chosen: Array<[number, string]> = [];
    // Built after enhance has already worked on the same bar. The starting tab comes from the
    // active class in the markup, and the callback's calls are collected as index and link text.
    const bar = createTabBar(nav, (index, link) => chosen.push([index, link.textContent ?? '']));
    const [body, list] = [...nav.querySelectorAll('a')];
    expect(nav.querySelector('ul')!.getAttribute('role')).toBe('tablist');
    expect(body!.getAttribute('aria-selected')).toBe('true');
    list!.click();
    expect(chosen).toEqual([[1, 'List']]);
    expect(list!.classList).toContain('ui-btn-active');
    expect(body!.getAttribute('aria-selected')).toBe('false');
    // The mark moves back to the first tab while the list of reports stays at the one entry from
    // the click.
    bar.select(0);
    expect(body!.classList).toContain('ui-btn-active');
    expect(chosen).toHaveLength(1);
  });
});
