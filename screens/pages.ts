// The page images of a paper in its detail: thumbnails, and one page full size with zoom.
import type { Paper } from '../analysis/types.ts';
import { pagesOf } from '../store/pages.ts';
import { $, delegate, openDialog } from '../platform/dom.ts';

// widths of the page against the screen, as the stylesheet's zoom-{n} classes give them
export const ZOOMS: readonly number[] = [1, 1.5, 2, 3, 4];

/** Images that came inside a received paper's file: data addresses of pictures. */
function inlineImages(p: Paper): string[] {
  const list = (p as Paper & { images?: unknown }).images;
  if (!Array.isArray(list)) return [];
  return list.flatMap((x) => {
    if (typeof x === 'string' && /^data:image\/(?:png|jpeg|webp|gif);base64,/.test(x)) return [x];
    if (typeof x === 'object' && x !== null && typeof (x as { type?: unknown }).type === 'string' && typeof (x as { data?: unknown }).data === 'string'
      && /^image\/(?:png|jpeg|webp|gif)$/.test((x as { type: string }).type)) return [`data:${(x as { type: string }).type};base64,${(x as { data: string }).data}`];
    return [];
  });
}

/** How many page images the detail shows for a paper: those kept on this device, else those it came with. */
export function pageCount(p: Paper): number {
  const kept = typeof p.pages === 'number' && p.pages > 0 ? p.pages : 0;
  return kept > 0 ? kept : inlineImages(p).length;
}

// The object addresses of the images shown, given back when the detail is closed or redrawn.
let urls: string[] = [];
let shownFor = '';
let zoom = 0;
let at = 0;

function release(): void {
  for (const u of urls) if (u.startsWith('blob:')) URL.revokeObjectURL(u);
  urls = [];
}

/** Fills the thumbnails of the detail's "Pages du courrier". */
export function drawPages(list: HTMLElement | null, p: Paper): void {
  const count = typeof p.pages === 'number' ? p.pages : 0;
  if (!list || pageCount(p) <= 0) return;
  release();
  shownFor = p.id;
  const images = pagesOf(p.id, count);
  // data addresses need no giving back; only the object addresses are released
  urls = images.length > 0 ? images.map((b) => URL.createObjectURL(b)) : inlineImages(p);
  const buttons = [...list.querySelectorAll<HTMLButtonElement>('[data-action="page"]')];
  buttons.forEach((b, n) => {
    if (!urls[n]) {
      b.closest('li')?.remove();
      return;
    }
    const img = document.createElement('img');
    img.src = urls[n];
    img.alt = '';
    img.decoding = 'async';
    b.replaceChildren(img);
  });
  if (urls.length === 0) list.closest('section')?.remove();
}

function drawPage(): void {
  const img = $<HTMLImageElement>('pageImage');
  const view = $('pageView');
  if (!img || !view || !urls[at]) return;
  img.src = urls[at];
  img.alt = `Page ${at + 1} sur ${urls.length} du courrier`;
  img.className = `zoom-${zoom}`;
  const title = $('pageTitle');
  if (title) title.textContent = `Page ${at + 1} sur ${urls.length}`;
  const dlg = $('pageDialog');
  dlg?.querySelector<HTMLButtonElement>('[data-action="page-prev"]')?.toggleAttribute('disabled', at === 0);
  dlg?.querySelector<HTMLButtonElement>('[data-action="page-next"]')?.toggleAttribute('disabled', at >= urls.length - 1);
  dlg?.querySelector<HTMLButtonElement>('[data-action="zoom-out"]')?.toggleAttribute('disabled', zoom === 0);
  dlg?.querySelector<HTMLButtonElement>('[data-action="zoom-in"]')?.toggleAttribute('disabled', zoom >= ZOOMS.length - 1);
}

/** Opens page `n` of the paper shown in the detail, at the width of the screen. */
export function openPage(n: number): void {
  const dlg = $<HTMLDialogElement>('pageDialog');
  if (!dlg || !urls[n]) return;
  at = n;
  zoom = 0;
  drawPage();
  openDialog(dlg, $('pageTitle'));
}

/** The detail is closing: its images are let go. */
export function closePages(): void {
  const dlg = $<HTMLDialogElement>('pageDialog');
  if (dlg?.open) dlg.close();
  release();
  shownFor = '';
}

/** The paper whose images are shown, '' when none. */
export function pagesShownFor(): string {
  return shownFor;
}

export function wirePages(): void {
  const dlg = $('pageDialog');
  if (!dlg) return;
  delegate(dlg, 'click', '[data-action]', (b) => {
    const action = b.dataset.action;
    if (action === 'zoom-in') zoom = Math.min(ZOOMS.length - 1, zoom + 1);
    else if (action === 'zoom-out') zoom = Math.max(0, zoom - 1);
    else if (action === 'page-prev') { at = Math.max(0, at - 1); zoom = 0; }
    else if (action === 'page-next') { at = Math.min(urls.length - 1, at + 1); zoom = 0; }
    else return;
    drawPage();
  });
}

/** Longest side of a kept page image: small enough to keep many, large enough to read. */
export const PAGE_MAX_SIDE = 2000;

/** The size a page of `w` × `h` is kept at. */
export function keptSize(w: number, h: number, max = PAGE_MAX_SIDE): { w: number; h: number } {
  const k = Math.min(1, max / Math.max(w, h, 1));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

/**
 * A page image as it is kept: JPEG or WebP no longer than PAGE_MAX_SIDE are kept as they are, any other
 * picture (a drawn PDF page in PNG, a full-size photo) is reduced and encoded as JPEG. Null when it cannot be read.
 */
export async function keptImage(image: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    if (width === 0 || height === 0) return null;
    if (/^image\/(?:jpeg|webp)$/.test(image.type) && Math.max(width, height) <= PAGE_MAX_SIDE) return image;
    const size = keptSize(width, height);
    const surface = document.createElement('canvas');
    surface.width = size.w;
    surface.height = size.h;
    const ctx = surface.getContext('2d');
    if (!ctx) return null;
    // JPEG has no transparency: a white sheet under the page
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.w, size.h);
    ctx.drawImage(bitmap, 0, 0, size.w, size.h);
    const out = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/jpeg', 0.85));
    surface.width = 0;
    return out;
  } finally {
    bitmap.close();
  }
}
