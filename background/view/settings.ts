// Settings dialog: first name, text size, contrast, dark look, reminders; applied again at every start.
import { platform } from '../../platform/device.ts';
import { KEPT_MESSAGE, NOT_KEPT_MESSAGE, askToKeep, estimateSpace, spaceLine, spaceWarning } from '../../platform/space.ts';
import { $, openDialog, setText } from '../../platform/dom.ts';
import { fitted } from '../../platform/limits.ts';
import { FULL_MESSAGE } from '../../platform/messages.ts';
import { toast } from '../../platform/services.ts';
import { REMINDERS_KEY, toggleReminders as changeReminders } from '../reminders.ts';
import { CONTRAST_KEY, DARK_KEY, HELPER_NAME_KEY, HELPER_PHONE_KEY, NAME_KEY, SIZE_KEY, greetingName, helperContact } from '../settings.ts';
import { applyLook, applySize, type Look } from './early.ts';

function setGreeting(text: string | null): void {
  setText('userName', greetingName(text));
}

// A preference the store refuses is reported, and `undo` shows again what is stored; a typed text
// stays in its field for the next keystroke to try again.
function keep(key: string, value: string, undo: () => void = () => {}): void {
  void platform.store.set(key, value).then((ok) => {
    if (ok) return;
    undo();
    toast(FULL_MESSAGE);
  });
}

/** Opens the dialog; `focusId` names the field to start on (the relative's number when it is asked for). */
export function openSettings(focusId?: string): void {
  const name = $<HTMLInputElement>('settingsName');
  const dlg = $<HTMLDialogElement>('settingsDialog');
  if (!dlg) return;
  if (name) name.value = fitted(platform.store.get(NAME_KEY), 'name');
  const helper = helperContact();
  const hn = $<HTMLInputElement>('helperName');
  const hp = $<HTMLInputElement>('helperPhone');
  if (hn) hn.value = fitted(helper.name, 'name');
  if (hp) hp.value = fitted(helper.phone, 'phone');
  openDialog(dlg, focusId ? $(focusId) : undefined);
  void showSpace();
}

/** The space line and, near the quota, its warning. */
export async function showSpace(): Promise<void> {
  const used = $('spaceUsed');
  const warn = $('spaceWarning');
  const space = await estimateSpace();
  if (used) used.textContent = space ? spaceLine(space) : 'Espace utilisé\u00a0: ce navigateur ne le dit pas.';
  const warning = space ? spaceWarning(space) : null;
  if (warn) {
    warn.textContent = warning ?? '';
    warn.classList.toggle('hidden', !warning);
  }
}

/** Applies the stored preferences once at start and shows them in the dialog's controls. */
export function prefs(): void {
  const body = document.body;
  const size = platform.store.get(SIZE_KEY) ?? 'normal';
  const sizeSelect = $<HTMLSelectElement>('textSize');
  if (sizeSelect) sizeSelect.value = size;
  applySize(body, size);
  const contrast = platform.store.get(CONTRAST_KEY) === 'true';
  const dark = platform.store.get(DARK_KEY) === 'true';
  const tick = (id: string, on: boolean): void => {
    const box = $<HTMLInputElement>(id);
    if (box) box.checked = on;
  };
  tick('highContrast', contrast);
  tick('darkMode', dark);
  applyLook(body, 'high-contrast', contrast);
  applyLook(body, 'dark-mode', dark);
  tick('reminders', platform.store.get(REMINDERS_KEY) === 'true');
  setGreeting(platform.store.get(NAME_KEY));
}

/** Change handler of the "Rappels du navigateur" box; `on` is the box's new state. */
export async function toggleReminders(on: boolean): Promise<void> {
  const box = (): HTMLInputElement | null => (typeof document === 'undefined' ? null : $<HTMLInputElement>('reminders'));
  const res = await changeReminders(on, () => box()?.checked ?? null);
  const b = box();
  if (b && res.checked !== undefined) b.checked = res.checked;
  if (res.message) toast(res.message);
}

export function wireSettings(): void {
  $('keepData')?.addEventListener('click', () => {
    void askToKeep().then((kept) => {
      toast(kept ? KEPT_MESSAGE : NOT_KEPT_MESSAGE);
      void showSpace();
    });
  });
  for (const id of ['settingsBtn', 'openSettings', 'showPrivacy']) $(id)?.addEventListener('click', () => openSettings());
  setGreeting(platform.store.get(NAME_KEY));

  const name = $<HTMLInputElement>('settingsName');
  name?.addEventListener('input', () => {
    keep(NAME_KEY, name.value, () => setGreeting(platform.store.get(NAME_KEY)));
    setGreeting(name.value);
  });

  for (const [id, key] of [['helperName', HELPER_NAME_KEY], ['helperPhone', HELPER_PHONE_KEY]]) {
    const field = $<HTMLInputElement>(id);
    field?.addEventListener('input', () => keep(key, field.value));
  }

  const size = $<HTMLSelectElement>('textSize');
  size?.addEventListener('change', () => {
    applySize(document.body, size.value);
    keep(SIZE_KEY, size.value, () => {
      size.value = platform.store.get(SIZE_KEY) ?? 'normal';
      applySize(document.body, size.value);
    });
  });

  const looks: [string, Look, string][] = [['highContrast', 'high-contrast', CONTRAST_KEY], ['darkMode', 'dark-mode', DARK_KEY]];
  for (const [id, look, key] of looks) {
    const box = $<HTMLInputElement>(id);
    box?.addEventListener('change', () => {
      applyLook(document.body, look, box.checked);
      keep(key, box.checked ? 'true' : 'false', () => {
        box.checked = platform.store.get(key) === 'true';
        applyLook(document.body, look, box.checked);
      });
    });
  }

  const reminders = $<HTMLInputElement>('reminders');
  reminders?.addEventListener('change', () => { void toggleReminders(reminders.checked); });
}
