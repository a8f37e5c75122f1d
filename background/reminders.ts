// Deadline reminders: a system notification 7, 2 and 0 days before a paper's date,
// once per paper and day count, while the app is open.
import type { Paper } from '../analysis/types.ts';
import { left } from '../analysis/days.ts';
import { papers } from '../store/papers.ts';
import { platform } from '../platform/device.ts';
import { NOTIFIED_KEY, REMINDERS_KEY } from '../platform/keys.ts';
import { FULL_MESSAGE } from '../platform/messages.ts';
import { isRecord } from '../platform/values.ts';

export { NOTIFIED_KEY, REMINDERS_KEY };
export const REMINDER_TITLE = 'Quenlo · date à retenir';
export const REMINDER_DAYS: readonly number[] = [7, 2, 0];
export const CHECK_EVERY_MS = 60_000;
export const PERMISSION_MESSAGE = 'Autorisez les notifications dans votre navigateur.';

/** Reminder memory: "{paper id}-{days}" → time of the notification (ms since 1970). */
export type Notified = Record<string, unknown>;

export interface Reminder {
  key: string;
  body: string;
}

/** The stored memory; anything but a JSON object reads as empty. */
export function readNotified(text: string | null): Notified {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

export function reminderBody(title: string, days: number): string {
  return days === 0 ? `${title} · aujourd’hui` : `${title} · dans ${days} jours`;
}

/** The reminders due now, in list order, that the memory does not hold yet. */
export function dueReminders(list: readonly Paper[], memory: Notified, now: Date): Reminder[] {
  const out: Reminder[] = [];
  for (const p of list) {
    if (!p.deadline || p.done) continue;
    const days = left(p.deadline, now);
    if (days === undefined || !REMINDER_DAYS.includes(days)) continue;
    const key = `${p.id}-${days}`;
    if (Object.prototype.hasOwnProperty.call(memory, key)) continue;
    out.push({ key, body: reminderBody(String(p.title ?? ''), days) });
  }
  return out;
}

// Keys notified during this run: when the store refuses the memory, a paper must still
// not be notified again every minute.
const shownThisRun = new Set<string>();

function remindersOn(): boolean {
  return platform.store.get(REMINDERS_KEY) === 'true'
    && platform.notificationsAvailable()
    && platform.notificationPermission() === 'granted';
}

/** One synchronous check. */
export function checkReminders(now: Date = new Date()): void {
  if (!remindersOn()) return;
  const memory = readNotified(platform.store.get(NOTIFIED_KEY));
  const seen: Notified = { ...memory };
  for (const k of shownThisRun) seen[k] = true;
  for (const r of dueReminders(papers, seen, now)) {
    platform.notify(REMINDER_TITLE, r.body);
    memory[r.key] = now.getTime();
    shownThisRun.add(r.key);
  }
  try {
    platform.store.set(NOTIFIED_KEY, JSON.stringify(memory));
  } catch {
    // store full: the memory of this run still prevents repeats
  }
}

let timer: ReturnType<typeof setInterval> | undefined;

/** The start-up check, then one every minute for the rest of the run. */
export function startReminders(): void {
  checkReminders();
  if (timer !== undefined) clearInterval(timer);
  timer = setInterval(() => checkReminders(), CHECK_EVERY_MS);
}

/**
 * The "Rappels du navigateur" box was changed to `on`. `current` reads the box again (it may be
 * unticked while the platform asks). Resolves with what the box must show and the message to give.
 */
export async function toggleReminders(on: boolean, current: () => boolean | null): Promise<{ checked?: boolean; message?: string }> {
  if (on && platform.notificationsAvailable()) {
    const answer = await platform.requestNotifications();
    // the box was unticked again while the platform was asking: that change has done its own work
    if (current() === false) return {};
    if (answer !== 'granted') return { checked: false, message: PERMISSION_MESSAGE };
  }
  try {
    platform.store.set(REMINDERS_KEY, on ? 'true' : 'false');
  } catch {
    return { checked: platform.store.get(REMINDERS_KEY) === 'true', message: FULL_MESSAGE };
  }
  checkReminders();
  return {};
}
