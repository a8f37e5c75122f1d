// Secrets copied from the vault (social security number, IBAN…) do not stay in the clipboard:
// they are cleared 30 s after the copy, or at lock, if they are still what the clipboard holds.
import { platform } from '../../platform/device.ts';
import { copyValue } from '../../platform/services.ts';

export const CLEAR_AFTER_MS = 30_000;

let copied: string | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

export async function copySecret(value: string): Promise<void> {
  await copyValue(value);
  if (!value) return;
  copied = value;
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => { void clearCopiedSecret(); }, CLEAR_AFTER_MS);
}

async function clipboardText(): Promise<string | null> {
  try {
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
}

/** Clears the last copied secret from the clipboard unless something else was copied since. */
export async function clearCopiedSecret(): Promise<void> {
  const secret = copied;
  copied = undefined;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (!secret) return;
  const now = await clipboardText();
  // When the clipboard cannot be read, clearing it is the safer guess.
  if (now === null || now === secret) await platform.copy('');
}
