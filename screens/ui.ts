// Small services every screen uses: escaping, toast, icons, clipboard, files, dialogs.
import { icons } from './icons.ts';
import { platform } from './platform.ts';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes any value for markup; missing, empty, 0 and false give ''. */
export function esc(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]);
}

/** A stored value as text: missing gives '', anything else its text form. */
export function txt(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Cuts a text shown in a heading or a card line: a huge unbroken stored text makes the browser's layout crawl. */
export function clip(value: unknown, max = 400): string {
  const t = txt(value);
  return t.length > max ? `${t.slice(0, max)}…` : t;
}

/** Shortcut for a page element by identifier. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = text;
  el.classList.add('show');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.classList.remove('show');
    toastTimer = undefined;
  }, 3000);
}

export function svgIcon(name: string): string {
  const drawing = Object.prototype.hasOwnProperty.call(icons, name) ? icons[name] : icons.file;
  return `<svg class="icon" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${drawing}</svg>`;
}

/** Gives every element naming an icon its drawing. */
export function drawIcons(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-icon]').forEach((el) => {
    el.innerHTML = svgIcon(el.dataset.icon ?? '');
  });
}

export async function copyValue(value: unknown, message = 'Copié dans le presse-papiers.'): Promise<void> {
  const text = txt(value);
  const ok = await platform.copy(text);
  if (!ok) toast('Copie indisponible sur cet appareil.');
  else toast(text ? message : 'Aucune information à copier.');
}

export function saveFile(name: string, text: string): void {
  const b = platform.bridge();
  if (b) {
    try { b.enregistrer(name, text); } catch { /* the host reports nothing back */ }
    return;
  }
  platform.download(name, text, 'application/json');
}

// Dialogs: opened modally; focus returns to the opener when closed.
const openers = new WeakMap<HTMLDialogElement, HTMLElement>();

export function openDialog(dlg: HTMLDialogElement, focus?: HTMLElement | null): void {
  const active = document.activeElement;
  if (!dlg.open) {
    if (active instanceof HTMLElement && !dlg.contains(active)) openers.set(dlg, active);
    dlg.showModal();
  }
  const target = focus ?? dlg.querySelector<HTMLElement>('[autofocus], input:not([type=hidden]):not(.hidden), select, textarea, button:not([data-close])');
  target?.focus();
}

export function closeDialog(dlg: HTMLDialogElement): void {
  if (dlg.open) dlg.close();
}

/** Wires the close buttons and focus return of every dialog, once at start. */
export function wireDialogs(): void {
  document.querySelectorAll<HTMLDialogElement>('dialog.dialog').forEach((dlg) => {
    dlg.querySelector('[data-close]')?.addEventListener('click', () => closeDialog(dlg));
    dlg.addEventListener('close', () => {
      const opener = openers.get(dlg);
      openers.delete(dlg);
      if (opener && opener.isConnected) opener.focus();
    });
  });
}
