// Simplified mode (three large actions, read aloud) and the first-run guide.
import { FULL_MESSAGE } from '../store/papers.ts';
import { householdPhone } from '../vault/screen.ts';
import { platform } from './platform.ts';
import { nav } from './shell.ts';
import { $, closeDialog, esc, openDialog, toast } from './ui.ts';

export const SIMPLE_SENTENCE = 'Mode simplifié. Photographier un courrier. Ce que je dois faire. Appeler mon proche.';
export const NO_HELPER_MESSAGE = 'Ajoutez le numéro de votre proche dans Ma famille / Mes infos.';
export const TUTOR_KEY = 'ql-tutor';

/** Said each time the simplified page is opened, also when it is already shown. */
export function announceSimple(): void {
  platform.speak(SIMPLE_SENTENCE);
}

/** The telephone address of a number, white space removed; null when there is no number. */
export function helperTel(phone: string | null | undefined): string | null {
  if (typeof phone !== 'string') return null;
  const digits = phone.replace(/\s+/g, '');
  return digits ? `tel:${digits}` : null;
}

export function callMyHelper(): void {
  // the open vault's household number; '' while locked
  const tel = helperTel(householdPhone());
  if (tel) {
    platform.go(tel);
    return;
  }
  toast(NO_HELPER_MESSAGE);
  nav('family');
}

interface TutorStep {
  heading: string;
  text: string;
  next: string;
}

export const TUTOR_STEPS: readonly TutorStep[] = [
  { heading: 'Bienvenue dans Quenlo', text: 'Ajoutez un courrier, une photo ou un PDF. Vos papiers sont enregistrés sur cet appareil.', next: 'Suivant →' },
  { heading: 'Comprenez quoi faire', text: 'Nous repérons les actions, les dates et les pièces. Relisez toujours la fiche et le courrier original.', next: 'Suivant →' },
  { heading: 'Gardez le fil', text: 'Cochez les étapes terminées et retrouvez les échéances dans « À faire ».', next: 'C’est parti' },
];

/** The guide's content at a step (1 to 3). */
export function tutorMarkup(step: number): string {
  const s = TUTOR_STEPS[step - 1];
  return `<p class="tutor-badge"><span class="sr-only">Étape </span>${esc(step)}<span class="sr-only"> sur ${TUTOR_STEPS.length}</span></p>
<h2 id="tutorTitle">${esc(s.heading)}</h2>
<p class="tutor-text">${esc(s.text)}</p>
<div class="tutor-actions">
  <button type="button" class="btn" id="tutorSkip">Passer</button>
  <button type="button" class="btn primary" id="tutorNext">${esc(s.next)}</button>
</div>`;
}

let step = 1;

function finishTutor(): void {
  try {
    platform.store.set(TUTOR_KEY, 'done');
  } catch {
    // not kept: the guide comes back at the next start
    toast(FULL_MESSAGE);
  }
  closeDialog($<HTMLDialogElement>('tutorDialog'));
}

function drawTutor(): void {
  const body = $('tutorBody');
  body.innerHTML = tutorMarkup(step);
  $('tutorSkip').addEventListener('click', finishTutor);
  $('tutorNext').addEventListener('click', () => {
    if (step >= TUTOR_STEPS.length) {
      finishTutor();
      return;
    }
    step += 1;
    drawTutor();
    $('tutorNext').focus();
  });
}

/** Opens the first-run guide at step 1. Closing it by its close button stores nothing. */
export function tutor(): void {
  step = 1;
  drawTutor();
  openDialog($<HTMLDialogElement>('tutorDialog'), $('tutorNext'));
}

export function wireSimple(): void {
  $('simpleModeButton')?.addEventListener('click', () => nav('simple'));
  $('exitSimpleMode')?.addEventListener('click', () => nav('home'));
  $('callMyHelper')?.addEventListener('click', callMyHelper);
}
