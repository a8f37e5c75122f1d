// Small services every screen uses: the toast line, copying and saving files.
import { platform } from './device.ts';
import { $ } from './dom.ts';
import { txt } from './values.ts';

let toastTimer: ReturnType<typeof setTimeout> | undefined;

// Everything outside an open modal dialog is inert (neither seen on top nor read out), so the
// message goes inside the dialog opened last, and back to the page when that dialog closes. Shown
// again as a popover on every message, it also stays above that dialog's own content.
function raise(el: HTMLElement): void {
  const modal = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter((d) => d.matches(':modal')).pop();
  const home = modal ?? document.body;
  if (el.parentElement !== home) {
    const popped = el.hasAttribute('popover') && el.matches(':popover-open');
    if (popped) el.hidePopover();
    home.append(el);
    if (modal) {
      modal.addEventListener('close', () => {
        if (el.parentElement !== modal) return;
        const shown = el.classList.contains('show');
        document.body.append(el);
        if (shown) raise(el);
      }, { once: true });
    }
  }
  if (typeof el.showPopover !== 'function' || !el.hasAttribute('popover')) return;
  try {
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
  } catch { /* not in the page */ }
}

export function toast(text: string): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = text;
  show(el, 3000);
}

function show(el: HTMLElement, ms: number): void {
  raise(el);
  el.classList.add('show');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.classList.remove('show');
    // an expired offer cannot be taken any more
    el.querySelector('.toast-action')?.remove();
    try { if (el.matches(':popover-open')) el.hidePopover(); } catch { /* no popovers here */ }
    toastTimer = undefined;
  }, ms);
}

/** A toast with one button ("Annuler") for `ms`; the button runs `action` once and hides the toast. */
export function toastAction(text: string, label: string, action: () => void, ms: number): void {
  const el = $('toast');
  if (!el) return;
  const line = document.createElement('span');
  line.textContent = text;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'toast-action';
  button.textContent = label;
  button.addEventListener('click', () => {
    el.classList.remove('show');
    try { if (el.matches(':popover-open')) el.hidePopover(); } catch { /* no popovers here */ }
    button.remove();
    action();
  }, { once: true });
  el.replaceChildren(line, button);
  show(el, ms);
}

export async function copyValue(value: unknown, message = 'Copié dans le presse-papiers.'): Promise<void> {
  const text = txt(value);
  const ok = await platform.copy(text);
  if (!ok) toast('Copie indisponible sur cet appareil.');
  else toast(text ? message : 'Aucune information à copier.');
}

/** Hands a file to the Android host when present, else downloads it. */
export function saveFile(name: string, text: string): void {
  const b = platform.bridge();
  if (b) {
    try { b.enregistrer(name, text); } catch { /* the host reports nothing back */ }
    return;
  }
  platform.download(name, text, 'application/json');
}
