// Settings dialog: first name, text size, contrast, dark look, reminders; applied again at every start.
import { platform } from '../screens/platform.ts';
import { $, openDialog, toast } from '../screens/ui.ts';
import { FULL_MESSAGE } from '../store/papers.ts';
import { REMINDERS_KEY, toggleReminders } from './reminders.ts';
import { applyLook, applySize } from './early.ts';

export const NAME_KEY = 'ql-name';
export const SIZE_KEY = 'ql-size';
export const CONTRAST_KEY = 'ql-contrast';
export const DARK_KEY = 'ql-dark';
export const SIZES: readonly string[] = ['normal', 'large', 'xlarge'];
/** The trusted relative: a preference, not a secret, so it is at hand with the vault locked. */
export const HELPER_NAME_KEY = 'ql-helper-name';
export const HELPER_PHONE_KEY = 'ql-helper-phone';

export function helperContact(): { name: string; phone: string } {
  return { name: platform.store.get(HELPER_NAME_KEY) ?? '', phone: platform.store.get(HELPER_PHONE_KEY) ?? '' };
}

/** The greeting's name: the stored text as typed, or "bienvenue" when there is none. */
export function greetingName(stored: string | null): string {
  return stored ? stored : 'bienvenue';
}

function setGreeting(text: string | null): void {
  const el = $('userName');
  if (el) el.textContent = greetingName(text);
}

// A preference that the store refuses still applies for this run; the user is told it will not last.
function keep(key: string, value: string): void {
  try {
    platform.store.set(key, value);
  } catch {
    toast(FULL_MESSAGE);
  }
}

/** Opens the dialog; `focusId` names the field to start on (the relative's number when it is asked for). */
export function openSettings(focusId?: string): void {
  $<HTMLInputElement>('settingsName').value = platform.store.get(NAME_KEY) ?? '';
  const helper = helperContact();
  const hn = $<HTMLInputElement>('helperName');
  const hp = $<HTMLInputElement>('helperPhone');
  if (hn) hn.value = helper.name;
  if (hp) hp.value = helper.phone;
  openDialog($<HTMLDialogElement>('settingsDialog'), focusId ? $(focusId) : undefined);
}

/** Applies the stored preferences once at start and shows them in the dialog's controls. */
export function prefs(): void {
  const root = document.documentElement;
  const size = platform.store.get(SIZE_KEY) ?? 'normal';
  $<HTMLSelectElement>('textSize').value = size;
  applySize(root, size);
  const contrast = platform.store.get(CONTRAST_KEY) === 'true';
  const dark = platform.store.get(DARK_KEY) === 'true';
  $<HTMLInputElement>('highContrast').checked = contrast;
  $<HTMLInputElement>('darkMode').checked = dark;
  applyLook(root, 'contrast', contrast);
  applyLook(root, 'dark', dark);
  $<HTMLInputElement>('reminders').checked = platform.store.get(REMINDERS_KEY) === 'true';
}

export function wireSettings(): void {
  for (const id of ['settingsBtn', 'openSettings', 'showPrivacy']) $(id)?.addEventListener('click', () => openSettings());
  setGreeting(platform.store.get(NAME_KEY));

  const name = $<HTMLInputElement>('settingsName');
  name.addEventListener('input', () => {
    keep(NAME_KEY, name.value);
    setGreeting(name.value);
  });

  for (const [id, key] of [['helperName', HELPER_NAME_KEY], ['helperPhone', HELPER_PHONE_KEY]]) {
    const field = $<HTMLInputElement>(id);
    field?.addEventListener('input', () => keep(key, field.value));
  }

  const size = $<HTMLSelectElement>('textSize');
  size.addEventListener('change', () => {
    applySize(document.documentElement, size.value);
    keep(SIZE_KEY, size.value);
  });

  const looks: [string, 'contrast' | 'dark', string][] = [['highContrast', 'contrast', CONTRAST_KEY], ['darkMode', 'dark', DARK_KEY]];
  for (const [id, look, key] of looks) {
    const box = $<HTMLInputElement>(id);
    box.addEventListener('change', () => {
      applyLook(document.documentElement, look, box.checked);
      keep(key, box.checked ? 'true' : 'false');
    });
  }

  const reminders = $<HTMLInputElement>('reminders');
  reminders.addEventListener('change', () => { void toggleReminders(reminders.checked); });
}
