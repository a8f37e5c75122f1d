// The ten built-in fictitious letters, in their fixed order. Each text stays under 300 characters
// so that its summary is the whole letter.
import type { SampleLetter } from '../analysis/types.ts';

export const examples: SampleLetter[] = [
  {
    title: 'Justificatif demandé · CAF',
    category: 'Famille / CAF',
    deadline: '2026-12-15',
    text:
      "Votre dossier d'aide au logement est incomplet. Merci de transmettre un justificatif de domicile de moins de trois mois et votre dernier avis d'imposition avant le 15 décembre 2026. Sans ces pièces, la demande peut être mise en attente.\nCAF : 3230\nRéférence dossier : 4587-AZ",
  },
  {
    title: 'Solde d’impôt à payer',
    category: 'Impôts',
    deadline: '2026-12-28',
    text:
      "Votre avis d'impôt 2025 fait apparaître un solde de 248,00 euros. Ce montant sera prélevé sur votre compte bancaire : le prélèvement est prévu le 28 décembre 2026. Le détail est disponible dans votre espace particulier sur impots.gouv.fr.\nRéférence IR-2025-78412",
  },
  {
    title: 'Attestation de droits à renouveler',
    category: 'Santé',
    deadline: '2027-01-10',
    text:
      'La CPAM vous invite à fournir une attestation de complémentaire santé avant le 10 janvier 2027 afin de mettre à jour vos droits. En cas de difficulté, appelez le 3646 ou utilisez votre compte ameli.\nDossier CP-740218',
  },
  {
    title: 'Rendez-vous France Travail',
    category: 'Travail',
    deadline: '2026-12-12',
    text:
      "Madame, vous êtes convoquée à un entretien avec votre conseillère France Travail le 12 décembre 2026 à 10 h 30, à l'agence de Villeurbanne. Merci d'apporter une pièce d'identité et votre CV actualisé.\nRéférence FT-29184",
  },
  {
    title: 'Déclaration trimestrielle',
    category: 'Famille / CAF',
    deadline: '2027-01-05',
    text:
      'Pour continuer à percevoir le RSA, remplissez votre déclaration trimestrielle de ressources avant le 5 janvier 2027 sur le site caf.fr. Préparez les justificatifs de revenus des trois derniers mois.\nContact : 3230',
  },
  {
    title: 'Contrôle technique à prévoir',
    category: 'Voiture',
    deadline: '2027-01-20',
    text:
      "Le contrôle technique de votre véhicule immatriculé AB-123-CD arrive à échéance le 20 janvier 2027. Prenez rendez-vous dans un centre agréé et présentez-vous avec le certificat d'immatriculation du véhicule.",
  },
  {
    title: 'Facture d’électricité',
    category: 'Énergie / Téléphone',
    deadline: '2026-12-02',
    text:
      'Votre facture d’électricité de novembre s’élève à 96,40 euros. Le prélèvement aura lieu le 2 décembre 2026. Pour demander un échéancier, contactez le service client au 09 70 00 00 00.\nRéférence client 1100-9938',
  },
  {
    title: 'Assurance habitation',
    category: 'Banque / Assurance',
    deadline: '2026-12-31',
    text:
      'Votre assurance habitation arrive à échéance le 31 décembre 2026 et sera reconduite automatiquement. La cotisation annuelle sera de 184,50 euros. Pour résilier, écrivez à votre assureur en rappelant le contrat AH-67021.',
  },
  {
    title: 'Avis de contravention',
    category: 'Autre',
    deadline: '2026-12-18',
    text:
      "Une amende forfaitaire de 35 euros est à régler avant le 18 décembre 2026. Payez sur amendes.gouv.fr ou suivez les indications au dos de l'avis. Ne payez jamais via un lien reçu par SMS. Numéro de télépaiement : 2874 1596 4703.",
  },
  {
    title: 'Message suspect de faux remboursement',
    category: 'Banque / Assurance',
    deadline: '',
    text:
      'Bonjour, un remboursement de 780 euros est bloqué sur votre compte. Cliquez sous 24 h sur www.impots-remboursement-securise.com et saisissez votre IBAN et code bancaire. Message envoyé au nom des impôts, sans aucun numéro de dossier.',
  },
];
