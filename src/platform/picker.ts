// List picker, in the page: title, items with text and value, the selected value preselected,
// done and cancel labels. A hybrid shell's own picker is used instead when it offers one.
import { openModal, modalsPresent } from './modal';
import { hybridShell } from './shell';

export interface PickerItem {
  text: string;
  value: string;
}

export interface PickerOptions {
  title: string;
  items: PickerItem[];
  selectedValue: string;
  doneButtonLabel: string;
  cancelButtonLabel: string;
}

let pickers = 0;

export function pickerPresent(): boolean {
  return !!hybridShell()?.picker || modalsPresent();
}

/** `done` gets the value chosen when the done button is pressed; `cancel` runs on cancel or dismissal. */
export function showPicker(opts: PickerOptions, done: (value: string) => void, cancel: () => void): void {
  const shell = hybridShell()?.picker;
  if (shell) {
    shell.show(opts, done, cancel);
    return;
  }
  if (!modalsPresent()) return;
  const group = 'pf-pick-' + ++pickers;
  const list = document.createElement('div');
  list.className = 'pf-pick-list';
  const items = opts.items || [];
  const chosen = items.some((it) => String(it.value) === String(opts.selectedValue))
    ? String(opts.selectedValue)
    : items.length
      ? String(items[0].value)
      : '';
  for (const it of items) {
    const label = document.createElement('label');
    label.className = 'pf-pick-item';
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = group;
    input.value = String(it.value);
    input.checked = input.value === chosen;
    const text = document.createElement('span');
    text.textContent = it.text;
    label.append(input, text);
    list.appendChild(label);
  }
  const selected = (): string | null => {
    const c = list.querySelector<HTMLInputElement>('input:checked');
    return c ? c.value : null;
  };
  const onCancel = () => {
    if (m.close()) cancel();
  };
  const onDone = () => {
    const v = selected();
    if (!m.close()) return;
    if (v === null) cancel();
    else done(v);
  };
  const m = openModal(
    opts.title,
    [list],
    [
      { label: opts.cancelButtonLabel, press: onCancel },
      { label: opts.doneButtonLabel, press: onDone },
    ],
    onCancel,
    'pf-picker',
  );
  list.querySelector<HTMLInputElement>('input:checked')?.focus();
}
