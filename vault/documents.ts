// Important documents inside the vault: their line of text and the person choices.
import { dateFmt, left } from '../analysis/days.ts';
import { str } from '../platform/values.ts';
import { memberFullName } from './household.ts';
import type { Member, VaultDocument } from './types.ts';
import { expiryReminder as reminderFor } from './validate.ts';

/** Warning suffix of an expiry date: expired, to renew within 90 days, or nothing. */
export function expiryReminder(date: string, now: Date = new Date()): string {
  return reminderFor(date, (day) => left(day, now) ?? Number.POSITIVE_INFINITY);
}

/** The line under a document's type: who, then the expiry and its warning. */
export function documentLine(d: VaultDocument, now: Date = new Date()): { who: string; expiry: string; warning: string } {
  const who = str(d.personName) || 'Foyer';
  const expiry = str(d.expiry);
  if (!expiry) return { who, expiry: '', warning: '' };
  return { who, expiry: ` · expire le ${dateFmt(expiry)}`, warning: expiryReminder(expiry, now) };
}

/** Options of the members, in list order: the id and "{first} {last}" trimmed. */
export function personOptions(members: readonly Partial<Member>[] | undefined): { value: string; text: string }[] {
  return (members ?? []).map((m) => ({ value: str(m.id), text: memberFullName(m).trim() }));
}
