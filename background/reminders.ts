// Deadline reminders: a system notification as a paper comes due or runs late, and a month
// before a contract's anniversary; while the app is open, at start and every minute.
import { dueContractReminders, dueReminders, readNotified, type ContractLike } from '../analysis/reminder-windows.ts';
import { papers } from '../store/papers.ts';
import { platform } from '../platform/device.ts';
import { CONTRACTS_KEY, NOTIFIED_KEY, REMINDERS_KEY } from '../platform/keys.ts';
import { FULL_MESSAGE } from '../platform/messages.ts';
import { isRecord } from '../platform/values.ts';

export { NOTIFIED_KEY, REMINDERS_KEY };
export { dueReminders, readNotified } from '../analysis/reminder-windows.ts';
export const REMINDER_TITLE = 'Quenlo · date à retenir';
export const CHECK_EVERY_MS = 60_000;
export const PERMISSION_MESSAGE = 'Autorisez les notifications dans votre navigateur.';

// Read here rather than through the contracts module: subsystems of one floor do not know each other.
function storedContracts(): ContractLike[] {
  try {
    const v: unknown = JSON.parse(platform.store.get(CONTRACTS_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter(isRecord) : [];
  } catch {
    return [];
  }
}

// Keys notified during this run: when the store refuses the memory, a paper must still
// not be notified again every minute.
const shownThisRun = new Map<string, number>();

function remindersOn(): boolean {
  return platform.store.get(REMINDERS_KEY) === 'true'
    && platform.notificationsAvailable()
    && platform.notificationPermission() === 'granted';
}

/** One synchronous check. */
export function checkReminders(now: Date = new Date()): void {
  if (!remindersOn()) return;
  const memory = readNotified(platform.store.get(NOTIFIED_KEY));
  const seen: Record<string, unknown> = { ...memory };
  for (const [k, t] of shownThisRun) if (!(k in seen)) seen[k] = t;
  for (const r of [...dueReminders(papers, seen, now), ...dueContractReminders(storedContracts(), seen, now)]) {
    platform.notify(REMINDER_TITLE, r.body);
    memory[r.key] = now.getTime();
    shownThisRun.set(r.key, now.getTime());
  }
  // store full: the memory of this run still prevents repeats
  void platform.store.set(NOTIFIED_KEY, JSON.stringify(memory));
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
  if (!(await platform.store.set(REMINDERS_KEY, on ? 'true' : 'false'))) {
    return { checked: platform.store.get(REMINDERS_KEY) === 'true', message: FULL_MESSAGE };
  }
  checkReminders();
  return {};
}
