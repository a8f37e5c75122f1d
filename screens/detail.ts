// The letter detail dialog: one paper in full, and what the user can do with it.
import type { Paper } from '../analysis/types.ts';
import { info } from '../analysis/letter.ts';
import { dateFmt, left } from '../analysis/days.ts';
import { retentionAdvice } from '../analysis/retention.ts';
import { isWarned, WARNING_ADVICE, WARNING_LEAD } from '../analysis/warnings.ts';
import { findPaper as find, markPaid, removePaper, setDone, setTask } from '../store/papers.ts';
import { platform } from '../platform/device.ts';
import { $, closeDialog, delegate, openDialog } from '../platform/dom.ts';
import { GUIDE_URL } from '../platform/hosts.ts';
import { esc, svgIcon } from '../platform/markup.ts';
import { toast } from '../platform/services.ts';
import { clip, txt } from '../platform/values.ts';
import { addPaperToCalendar, sharePaperFile } from './paper-files.ts';
import { replyFormWithHousehold } from './reply.ts';

export const DELETE_QUESTION = 'Supprimer ce courrier enregistré sur cet appareil ?';
export const ANALOGY = 'Comme une liste de courses : repérez les papiers demandés, réunissez-les, puis transmettez-les avant la date indiquée.';

/** Style tag of the date box: late before today, soon from 0 to 7 days, none otherwise. */
export function deadlineState(p: Paper, now: Date = new Date()): '' | 'late' | 'soon' {
  const d = p.deadline ? left(p.deadline, now) : undefined;
  if (d === undefined) return '';
  if (d < 0) return 'late';
  return d <= 7 ? 'soon' : '';
}

export function scamText(signs: readonly string[]): string {
  return `⚠️ Attention, cela ressemble à une arnaque : ${signs.join('; ')}. Ne cliquez pas. Vérifiez directement auprès de l’organisme avec ses coordonnées officielles.`;
}

/** First paragraph of "En encore plus simple", as plain text. */
export function simplerText(p: Paper): string {
  if (p.pieces.length > 0) {
    const until = p.deadline ? ` avant le ${dateFmt(p.deadline)}` : '';
    return `On vous demande ${p.pieces.join(' et ')}. Il faut les retrouver et les envoyer${until}.`;
  }
  if (txt(p.amount) !== '') {
    return `Le courrier parle d’un montant de ${txt(p.amount)}. Vérifiez à qui payer et à quelle date avant d’agir.`;
  }
  return `Ce courrier concerne ${txt(p.category).toLocaleLowerCase('fr-FR')}. Suivez les étapes ci-dessus, une par une.`;
}

export function speechText(p: Paper): string {
  return `${txt(p.title)}. ${txt(p.summary)}. ${p.tasks.map((t) => t.text).join('. ')}`;
}

export function shareText(p: Paper): string {
  return [
    txt(p.title),
    txt(p.summary),
    `À faire : ${p.tasks.map((t) => t.text).join('; ')}`,
    `Date : ${p.deadline ? dateFmt(p.deadline) : 'à vérifier'}`,
  ].join('\n');
}

export function simplerMarkup(p: Paper): string {
  return '<section class="simpler" aria-labelledby="simplerTitle">'
    + '<h3 id="simplerTitle" tabindex="-1">En encore plus simple</h3>'
    + `<p>${esc(simplerText(p))}</p><p>${esc(ANALOGY)}</p></section>`;
}

const section = (title: string, body: string): string => `<section class="dt-section"><h3>${title}</h3>${body}</section>`;

/**
 * One banner for both kinds of signs: the analyser's scam sentence, then the warning signs under
 * "Signes à vérifier" with what to do. Empty when the paper has neither.
 */
export function bannerMarkup(p: Paper): string {
  const warned = isWarned(p);
  if (p.scam.length === 0 && !warned) return '';
  const parts: string[] = [];
  if (p.scam.length > 0) parts.push(`<p class="scam-text">${esc(scamText(p.scam))}</p>`);
  else parts.push(`<p class="scam-text">${esc(WARNING_LEAD)}</p>`);
  if (warned) {
    parts.push('<h3 class="warn-title">Signes à vérifier</h3>');
    parts.push(`<ul class="warn-signs">${(p.warnings ?? []).map((w) => `<li>${esc(w)}</li>`).join('')}</ul>`);
    parts.push(`<p class="warn-todo">${esc(WARNING_ADVICE)}</p>`);
  }
  return `<div class="scam-banner${warned ? ' warned' : ''}">${parts.join('')}</div>`;
}

/** The whole content of the dialog for one paper. */
export function detailMarkup(p: Paper, now: Date = new Date()): string {
  const cat = info(txt(p.category));
  const state = deadlineState(p, now);
  const out: string[] = [];

  out.push('<div class="dt-head">'
    + `<span class="cat-badge ${cat.style}">${svgIcon(cat.icon)}</span>`
    + `<div><p class="eyebrow dt-eyebrow">${esc(p.category)}${p.sample === true ? ' · EXEMPLE FICTIF' : ''}</p>`
    + `<h2 id="detailTitle" class="dialog-title" tabindex="-1">${esc(clip(p.title))}</h2></div></div>`);
  out.push(`<p class="dt-summary">${esc(p.summary)}</p>`);
  const banner = bannerMarkup(p);
  if (banner !== '') out.push(banner);
  const warned = isWarned(p);

  const box = p.deadline
    ? `<span>Échéance repérée</span><strong>${esc(dateFmt(p.deadline))}</strong>`
    : '<span>Date à vérifier sur le courrier</span><strong>À vérifier</strong>';
  // A message with warning signs names a sum, which is not one to pay, and a date not to keep.
  const amount = txt(p.amount) === ''
    ? ''
    : warned
      ? `<p class="dt-amount">Montant annoncé par le message : <strong>${esc(p.amount)}</strong> · ne le payez pas</p>`
      : `<p class="dt-amount">Montant repéré : <strong>${esc(p.amount)}</strong>${p.paymentPaid === true ? ' · payé' : ''}</p>`;
  const agenda = p.deadline && !warned
    ? `<button type="button" class="btn agenda-btn" data-action="calendar">${svgIcon('calendar')}<span>Ajouter à mon agenda</span></button>`
    : '';
  out.push(section('Votre date à retenir', `<div class="date-box${state ? ` ${state}` : ''}">${box}</div>${amount}${agenda}`));

  const steps = p.tasks.map((t, i) => `<li><label class="step${t.done ? ' done' : ''}">`
    + `<input type="checkbox" data-task="${i}"${t.done ? ' checked' : ''}><span>${esc(t.text)}</span></label></li>`).join('');
  out.push(section('Les prochaines étapes', `<ul class="steps">${steps}</ul>`));

  if (p.pieces.length > 0) {
    out.push(section('Pièces à réunir', `<ul class="pieces">${p.pieces.map((x) => `<li>${esc(x)}</li>`).join('')}</ul>`));
  }

  const c = p.contact;
  const lines = [['Organisme', c.org], ['Téléphone', c.phone], ['Référence', c.ref]]
    .filter(([, v]) => txt(v) !== '')
    .map(([k, v]) => `<p>${k} : ${esc(v)}</p>`);
  if (lines.length > 0) out.push(section('Coordonnées repérées', `<div class="contact-lines">${lines.join('')}</div>`));

  if (p.lex.length > 0) {
    out.push(section('Mots expliqués', p.lex.map((l) => `<p><strong>${esc(l.word)}</strong> : ${esc(l.meaning)}.</p>`).join('')));
  }

  out.push(section('Combien de temps garder ce papier ?', `<p>${esc(retentionAdvice(p))}</p>`
    + `<p><a href="${esc(GUIDE_URL)}" target="_blank" rel="noopener noreferrer" data-action="guide">Consulter le guide officiel des durées de conservation</a></p>`));

  const btn = (act: string, label: string, cls = ''): string =>
    `<button type="button" class="btn${cls ? ` ${cls}` : ''}" data-action="${act}">${label}</button>`;
  const actions = [
    btn('simpler', 'Je ne comprends toujours pas'),
    btn('listen', 'Écouter'),
    btn('reply', 'Préparer une réponse'),
    btn('share', 'Partager avec un proche'),
  ];
  if (txt(p.amount) !== '' && p.paymentPaid !== true && !warned) actions.push(btn('paid', 'Payé'));
  actions.push(p.done === true ? btn('done', 'Remettre à faire') : btn('done', 'C’est fait', 'primary'));
  actions.push(btn('delete', 'Supprimer', 'danger'));
  out.push(`<div class="dt-actions">${actions.join('')}</div>`);

  out.push('<div id="extra" class="dt-extra"></div>');
  out.push('<p class="fine">Aide à la compréhension, ne remplace pas un conseil juridique. En cas de doute, contactez l’organisme ou France Services.</p>');
  return out.join('');
}

// Which list the dialog was opened from, so focus can go back to the redrawn card.
let opener: { id: string; list: HTMLElement | null } | null = null;
// The paper the dialog shows.
let shownId = '';

// A refused write is undone in the store: the open dialog is drawn again from what is kept.
function redrawShown(id: string): void {
  if (shownId === id && $<HTMLDialogElement>('detailDialog')?.open) detail(id);
}

/** "Payé", from the detail or from the home page's payments. */
export function markPaidWithToast(id: string): void {
  const p = find(id);
  // a message with warning signs is never paid
  if (p && isWarned(p)) return;
  void markPaid(id)?.then((ok) => {
    if (ok) toast('Paiement marqué comme effectué.');
    else redrawShown(id);
  });
}

function focusKey(dlg: HTMLDialogElement): string | null {
  const a = document.activeElement;
  if (!(a instanceof HTMLElement) || !dlg.contains(a)) return null;
  if (a.dataset.task !== undefined) return `[data-task="${a.dataset.task}"]`;
  if (a.dataset.action !== undefined) return `[data-action="${a.dataset.action}"]`;
  return null;
}

/** Draws the paper with that identifier into the dialog and opens it; redraws in place when open. */
export function detail(id: string): void {
  const p = find(id);
  const dlg = $<HTMLDialogElement>('detailDialog');
  const body = $('detailBody');
  if (!p || !dlg || !body) return;
  const wasOpen = dlg.open;
  const keep = wasOpen ? focusKey(dlg) : null;
  shownId = id;
  body.innerHTML = detailMarkup(p);
  const title = body.querySelector<HTMLElement>('#detailTitle');
  if (!wasOpen) {
    const from = document.activeElement instanceof HTMLElement ? document.activeElement.closest<HTMLElement>('[data-open]') : null;
    opener = { id, list: from?.parentElement?.closest<HTMLElement>('[id]') ?? null };
    openDialog(dlg, title);
    body.scrollTop = 0;
    dlg.scrollTop = 0;
  } else {
    const again = keep ? body.querySelector<HTMLElement>(keep) : null;
    (again ?? title)?.focus();
  }
}

function act(action: string, dlg: HTMLDialogElement): void {
  const id = shownId;
  const cur = find(id);
  if (!cur) return;
  switch (action) {
    case 'guide':
      platform.openExternal(GUIDE_URL);
      break;
    case 'simpler': {
      const extra = $('extra');
      if (!extra) return;
      extra.innerHTML = simplerMarkup(cur);
      $('simplerTitle')?.focus();
      break;
    }
    case 'listen':
      if (!platform.speak(speechText(cur))) toast('Lecture vocale indisponible sur cet appareil.');
      break;
    case 'reply':
      replyFormWithHousehold(cur);
      break;
    case 'share':
      void sharePaperFile(cur, shareText(cur));
      break;
    case 'calendar':
      if (cur.deadline) void addPaperToCalendar(cur);
      break;
    case 'paid':
      markPaidWithToast(id);
      detail(id);
      break;
    case 'done': {
      const done = cur.done !== true;
      // closed once kept; a refusal leaves the dialog open as the paper is stored
      void setDone(id, done)?.then((ok) => {
        if (!ok) {
          redrawShown(id);
          return;
        }
        if (shownId === id) closeDialog(dlg);
        toast(done ? 'Courrier marqué comme terminé.' : 'Courrier remis à faire.');
      });
      break;
    }
    case 'delete':
      void remove(id, dlg);
      break;
  }
}

/** One listener for every paper element of the page, and the dialog's own controls; once at start. */
export function wireDetail(): void {
  delegate(document, 'click', '[data-action="open-paper"]', (el) => detail(el.dataset.open ?? ''));
  const dlg = $<HTMLDialogElement>('detailDialog');
  const body = $('detailBody');
  if (!dlg || !body) return;
  // Runs after the shared close handler: when the opener was redrawn meanwhile, focus its new card.
  dlg.addEventListener('close', () => {
    const from = opener;
    opener = null;
    const a = document.activeElement;
    if (!from || (a && a !== document.body && a.isConnected && !dlg.contains(a))) return;
    const scope: ParentNode = from.list && from.list.isConnected ? from.list : document;
    const shown = [...scope.querySelectorAll<HTMLElement>('[data-open]')].filter((el) => el.getClientRects().length > 0);
    (shown.find((el) => el.dataset.open === from.id) ?? shown[0])?.focus();
  });
  delegate<Event, HTMLInputElement>(body, 'change', 'input[data-task]', (box) => {
    const id = shownId;
    const kept = setTask(id, Number(box.dataset.task), box.checked);
    if (kept === undefined) return;
    detail(id);
    // a step that could not be stored unticks
    void kept.then((ok) => { if (!ok) redrawShown(id); });
  });
  delegate(body, 'click', '[data-action]', (el, e) => {
    const action = el.dataset.action ?? '';
    // the guide opens with no access back to the app
    if (action === 'guide') e.preventDefault();
    act(action, dlg);
  });
}

async function remove(id: string, dlg: HTMLDialogElement): Promise<void> {
  if (!(await platform.confirm(DELETE_QUESTION))) return;
  // a refused deletion leaves the paper, and its dialog, where they were
  if ((await removePaper(id)) && shownId === id) closeDialog(dlg);
}
