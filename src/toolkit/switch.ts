// Two-position switches over a two-option <select> or a fieldset of radios. The native controls
// stay the source of truth: the app reads and sets them and listens to their 'change' events.

export interface SwitchControl {
  /** Shows the position of the underlying control again, after the app has set it. */
  refresh(): void;
  element: HTMLElement;
}

const switches = new WeakMap<HTMLElement, SwitchControl>();
let counter = 0;

function uniqueId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}

export function createSwitch(control: HTMLSelectElement | HTMLFieldSetElement): SwitchControl {
  const existing = switches.get(control);
  if (existing) {
    existing.refresh();
    return existing;
  }
  const created = control instanceof HTMLSelectElement ? selectSwitch(control) : radioSwitch(control);
  switches.set(control, created);
  created.refresh();
  return created;
}

/** A select becomes a radio group of two buttons; the select itself is hidden. */
function selectSwitch(select: HTMLSelectElement): SwitchControl {
  const group = document.createElement('div');
  group.className = 'ui-switch';
  group.setAttribute('role', 'radiogroup');
  const label = select.id ? document.querySelector<HTMLLabelElement>(`label[for="${select.id}"]`) : null;
  if (label) {
    if (!label.id) label.id = uniqueId('ui-switch-label');
    group.setAttribute('aria-labelledby', label.id);
  } else if (select.getAttribute('aria-label')) {
    group.setAttribute('aria-label', select.getAttribute('aria-label')!);
  }

  const buttons = [...select.options].slice(0, 2).map((option, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ui-switch-option';
    button.setAttribute('role', 'radio');
    button.textContent = option.textContent;
    button.addEventListener('click', () => choose(index));
    return button;
  });
  group.append(...buttons);
  group.addEventListener('keydown', (event) => {
    const step = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = (select.selectedIndex + step + buttons.length) % buttons.length;
    choose(next);
    buttons[next]?.focus();
  });

  select.classList.add('ui-switch-source');
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');
  select.after(group);
  select.addEventListener('change', () => refresh());

  function choose(index: number): void {
    if (select.disabled || select.selectedIndex === index) return;
    select.selectedIndex = index;
    select.dispatchEvent(new Event('input', { bubbles: true }));
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function refresh(): void {
    buttons.forEach((button, index) => {
      const on = select.selectedIndex === index;
      button.setAttribute('aria-checked', String(on));
      button.classList.toggle('ui-btn-active', on);
      button.tabIndex = on ? 0 : -1;
      button.disabled = select.disabled;
    });
  }

  return { refresh, element: group };
}

/** Radios are already keyboard and screen-reader controls; they only get the segmented look. */
function radioSwitch(fieldset: HTMLFieldSetElement): SwitchControl {
  fieldset.classList.add('ui-switch', 'ui-switch-radios');
  const radios = (): HTMLInputElement[] => [
    ...fieldset.querySelectorAll<HTMLInputElement>('input[type="radio"]'),
  ];
  const labelOf = (radio: HTMLInputElement): HTMLLabelElement | null =>
    radio.labels?.[0] ?? (radio.id ? fieldset.querySelector(`label[for="${radio.id}"]`) : null);

  function refresh(): void {
    for (const radio of radios()) {
      radio.classList.add('ui-switch-input');
      const label = labelOf(radio);
      label?.classList.add('ui-switch-option');
      label?.classList.toggle('ui-btn-active', radio.checked);
    }
  }
  fieldset.addEventListener('change', refresh);
  return { refresh, element: fieldset };
}
