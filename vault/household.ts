// Members of the household: names as shown and the record the member dialog makes.
import { shown } from '../platform/limits.ts';
import { str } from '../platform/values.ts';
import { MEMBER_KEYS, type Member, type MemberKey } from './types.ts';

/** "{n} personne(s) dans votre coffre". */
export function memberCountLine(n: number): string {
  return `${n} ${n === 1 ? 'personne' : 'personnes'} dans votre coffre`;
}

/** "{first} {last}": one space between, not trimmed; an older, overlong name is cut. */
export function memberFullName(m: Partial<Member>): string {
  return `${shown(str(m.first), 'name')} ${shown(str(m.last), 'name')}`;
}

export function memberRelation(m: Partial<Member>): string {
  return shown(str(m.relation), 'relation') || 'Membre';
}

/** The record the dialog's texts make, before the id is chosen. */
export function memberFromInputs(read: (key: MemberKey) => string, id: string): Member {
  const out = {} as Record<string, string>;
  for (const key of MEMBER_KEYS) out[key] = read(key);
  out.id = id;
  return out as unknown as Member;
}
