// The in-page modal box behind the dialogs and the picker: an HTML dialog element with a
// title, a body and a row of buttons. Escape and a tap on the backdrop dismiss it.
import { addStyleOnce } from './dom';

const STYLE_ID = 'pf-modal-style';

let openCount = 0;

// Who asked: the app names the screen a box belongs to, so it can close the box when that
// screen goes. A box opened with no owner source belongs to nobody and stays.
let ownerSource: (() => number) | null = null;
const open = new Set<{ owner: number | null; dismiss: () => void }>();

export function setModalOwnerSource(fn: () => number): void {
  ownerSource = fn;
}

/** Dismisses every open box whose screen is not `owner`, as Escape would; each answers as dismissed. */
export function dismissModalsNotOwnedBy(owner: number): void {
  for (const m of Array.from(open)) {
    if (m.owner !== null && m.owner !== owner) m.dismiss();
  }
}

const CSS = [
  '.pf-modal{padding:0;border:0;border-radius:10px;max-width:min(88vw,420px);min-width:min(72vw,280px);',
  'box-shadow:0 6px 30px rgba(0,0,0,.35);font-family:sans-serif;color:#222;background:#fff}',
  '.pf-modal::backdrop{background:rgba(0,0,0,.45)}',
  '.pf-modal-box{padding:18px 18px 10px}',
  '.pf-modal-title{font-weight:bold;font-size:17px;margin:0 0 10px}',
  '.pf-modal-msg{font-size:15px;line-height:1.4;margin:0 0 12px;white-space:pre-line}',
  '.pf-modal-buttons{display:flex;justify-content:flex-end;flex-wrap:wrap;gap:6px}',
  '.pf-modal-buttons button{font:inherit;font-size:15px;border:0;background:none;color:#1565c0;',
  'padding:10px 12px;min-width:64px;text-transform:uppercase}',
  '.pf-pick-list{max-height:50vh;overflow-y:auto;margin:0 0 8px}',
  '.pf-pick-item{display:flex;align-items:center;gap:10px;padding:10px 2px;font-size:16px;border-bottom:1px solid #eee}',
  '.pf-pick-item input{width:20px;height:20px;margin:0}',
].join('');

export interface ModalButton {
  label: string;
  press: () => void;
}

export interface Modal {
  dialog: HTMLDialogElement;
  /** Closes and removes the box; true the first time only. */
  close(): boolean;
}

export function modalsPresent(): boolean {
  return typeof HTMLDialogElement === 'function' && typeof HTMLDialogElement.prototype.showModal === 'function';
}

export function modalOpen(): boolean {
  return openCount > 0;
}

/** Shows a modal box; `dismiss` runs on Escape or a tap outside the box. */
export function openModal(title: string, body: Node[], buttons: ModalButton[], dismiss: () => void, className = ''): Modal {
  addStyleOnce(STYLE_ID, CSS);
  const dialog = document.createElement('dialog');
  dialog.className = 'pf-modal' + (className ? ' ' + className : '');
  const box = document.createElement('div');
  box.className = 'pf-modal-box';
  if (title) {
    const h = document.createElement('div');
    h.className = 'pf-modal-title';
    h.textContent = title;
    box.appendChild(h);
  }
  for (const n of body) box.appendChild(n);
  const row = document.createElement('div');
  row.className = 'pf-modal-buttons';
  let closed = false;
  const entry = {
    owner: ownerSource ? ownerSource() : null,
    dismiss: () => {
      if (!closed) dismiss();
      // A dismissal that its opener ignores still takes the box away with the screen.
      modal.close();
    },
  };
  const modal: Modal = {
    dialog,
    close() {
      if (closed) return false;
      closed = true;
      open.delete(entry);
      openCount--;
      try {
        dialog.close();
      } catch {
        /* already closed */
      }
      dialog.remove();
      return true;
    },
  };
  buttons.forEach((b, i) => {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.textContent = b.label;
    btn.dataset.button = String(i + 1);
    btn.addEventListener('click', () => {
      if (!closed) b.press();
    });
    row.appendChild(btn);
  });
  box.appendChild(row);
  dialog.appendChild(box);
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    if (!closed) dismiss();
  });
  // Only a press that begins while the box is open counts: the finger or button already down
  // when it opened (the long press that asked) lifts onto it without answering. A click with
  // no press behind it (the keyboard's) still counts.
  let pressedOn: EventTarget | null = null;
  dialog.addEventListener(
    'pointerdown',
    (e) => {
      pressedOn = e.target;
    },
    true,
  );
  dialog.addEventListener(
    'click',
    (e) => {
      if (pressedOn === null && e.detail !== 0) {
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      // The box fills the dialog element, so the element itself is the backdrop: dismissal
      // needs a press that began there too.
      if (e.target === dialog && !closed && (pressedOn === dialog || pressedOn === null)) dismiss();
    },
    true,
  );
  document.body.appendChild(dialog);
  openCount++;
  open.add(entry);
  dialog.showModal();
  return modal;
}
