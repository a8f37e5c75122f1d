// How long to keep a paper, from a few words of its title and text.
import type { Paper } from './types.ts';

/**
 * Advice sentences, in rule order: energy/telephone bill, income tax, local tax,
 * rental, insurance, benefit notice, fine, other bill, anything else.
 */
export const RETENTION_ADVICE: readonly string[] = [
  'Facture d’énergie, téléphone ou internet : conserver au minimum 5 ans.',
  'Impôt sur le revenu : jusqu’au 31 décembre de la 2e année suivant la mise en recouvrement.',
  'Impôt local : jusqu’au 31 décembre de l’année suivant la mise en recouvrement.',
  'Location de résidence principale : pendant la location, puis 3 ans.',
  'Contrat d’assurance : au minimum 2 ans après la clôture. Les sinistres peuvent demander une durée plus longue.',
  'Avis de versement d’allocations : conserver au minimum 5 ans.',
  'Contravention : 3 ans après que la décision est devenue définitive.',
  'La durée dépend du type de facture et du document. Consultez le guide officiel avant de jeter.',
  'La durée dépend du document et de votre situation. Consultez le guide officiel avant de jeter.',
];

// Plain substrings of the lower-cased text, no word boundaries. The straight (')
// and typographic (’) apostrophes are kept apart on purpose.
const RULES: readonly RegExp[] = [
  /facture d'électricité|facture d’[ée]lectricit|facture de gaz|facture (?:de )?(?:téléphone|internet)/,
  /avis d'imp[ôo]t|imp[ôo]t sur le revenu|d[ée]claration de revenus/,
  /taxe fonci[èe]re|taxe d'habitation/,
  /contrat de location|quittance de loyer|[ée]tat des lieux|bail/,
  /contrat d'assurance|assurance habitation|assurance auto|courrier de r[ée]siliation/,
  /allocation|caf|rsa|avis de versement/,
  /contravention|amende/,
  /facture/,
];

/** One sentence telling how long to keep the paper; reads only its title and text. */
export function retentionAdvice(paper: Pick<Paper, 'title' | 'raw'>): string {
  const text = `${paper.title ?? ''} ${paper.raw ?? ''}`.toLocaleLowerCase('fr-FR');
  const i = RULES.findIndex((rule) => rule.test(text));
  return RETENTION_ADVICE[i === -1 ? RULES.length : i];
}
