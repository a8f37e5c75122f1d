// Reading a photo or a PDF on the device: pages drawn by pdf.js, text recognised by the French OCR engine.
// Both packages are loaded on first use only and kept for the run; one engine instance serves every reading.
import type { LoggerMessage, Worker as OcrWorker } from 'tesseract.js';
import { $ } from '../platform/dom.ts';
import { OCR_CORE, OCR_LANG, OCR_SCRIPT, OCR_WORKER, PDF_SCRIPT, PDF_WORKER } from './ocr-sources.ts';

type OcrEngine = typeof import('tesseract.js');
type PdfRenderer = typeof import('pdfjs-dist');

export const NOT_LOADED = 'Moteur OCR non chargé';
export const BAD_IMAGE = 'Image illisible';
export const UNREADABLE = 'Document illisible';
export const PREVIEW_ALT = 'Aperçu du courrier';
export const START_TEXT = 'Lecture locale du document…';
export const DONE_TEXT = 'Texte reconnu sur cet appareil. Relisez-le avant de continuer.';
/** PDF pages are drawn at 1.5 pixels per point: an A4 page gives 892 × 1263 pixels. */
export const PDF_SCALE = 1.5;

export const pageText = (n: number, count: number): string => `Lecture de la page ${n} sur ${count}…`;
export const recogniseText = (i: number, count: number): string => `Lecture du texte, page ${i} sur ${count}…`;

/** A PDF by its media type or its name's ending, in any case. */
export function isPdf(file: { type: string; name: string }): boolean {
  return file.type === 'application/pdf' || file.name.toLowerCase().endsWith('.pdf');
}

/** The letter box after a reading: its content trimmed, then each recognised text as given, empty parts dropped, a blank line between parts. */
export function mergeRecognised(current: string, texts: readonly string[]): string {
  return [current.trim(), ...texts].filter((part) => part !== '').join('\n\n');
}

/**
 * One shared load: callers arriving while it runs wait for the same promise; a success is kept for the run,
 * a failure is forgotten so that the next caller starts again.
 */
export function shared<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const attempt = (async () => load())();
      pending = attempt;
      attempt.catch(() => { if (pending === attempt) pending = undefined; });
    }
    return pending;
  };
}

/** The engine rejects with strings, error events or nothing at all; this gives an Error with a message. */
export function failure(reason: unknown, fallback: string): Error {
  if (reason instanceof Error && reason.message) return reason;
  if (typeof reason === 'string' && reason.trim()) return new Error(reason);
  if (reason && typeof reason === 'object' && 'message' in reason && typeof reason.message === 'string' && reason.message.trim()) {
    return new Error(reason.message);
  }
  return new Error(fallback);
}

const absolute = (address: string): string => new URL(address, location.href).href;

/** Adds a classic script to the page; fails with "Moteur OCR non chargé" when it cannot be loaded. */
export function script(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    el.onload = () => resolve();
    el.onerror = () => {
      el.remove();
      reject(new Error(NOT_LOADED));
    };
    document.head.append(el);
  });
}

const engineGlobal = (): OcrEngine | undefined => (window as unknown as { Tesseract?: OcrEngine }).Tesseract;

const loadEngine = shared(async (): Promise<OcrEngine> => {
  if (!engineGlobal()) await script(absolute(OCR_SCRIPT));
  const engine = engineGlobal();
  if (!engine) throw new Error(NOT_LOADED);
  return engine;
});

// A module fetch that failed once may be remembered by the page, so a retry asks under a fresh address.
let pdfAttempts = 0;
const loadPdf = shared(async (): Promise<PdfRenderer> => {
  const url = new URL(PDF_SCRIPT, location.href);
  pdfAttempts += 1;
  if (pdfAttempts > 1) url.searchParams.set('retry', String(pdfAttempts));
  try {
    return (await import(url.href)) as PdfRenderer;
  } catch {
    throw new Error(NOT_LOADED);
  }
});

/** The one engine instance of the run, once created. */
let worker: OcrWorker | undefined;

function createInstance(engine: OcrEngine): Promise<OcrWorker> {
  return new Promise((resolve, reject) => {
    let settled = false;
    // The engine reports a failed language download only through its error handler, so both paths end here.
    const fail = (reason: unknown) => {
      if (settled) return;
      settled = true;
      reject(failure(reason, NOT_LOADED));
    };
    engine.createWorker('fra', 1, {
      workerPath: absolute(OCR_WORKER),
      corePath: absolute(OCR_CORE),
      langPath: absolute(OCR_LANG),
      gzip: true,
      workerBlobURL: false,
      cacheMethod: 'none',
      logger: showProgress,
      errorHandler: fail,
    }).then((made) => {
      if (settled) { void made.terminate(); return; }
      settled = true;
      resolve(made);
    }, fail);
  });
}

const getWorker = shared(async (): Promise<OcrWorker> => {
  if (worker) return worker;
  const engine = await loadEngine();
  worker = await createInstance(engine);
  return worker;
});

// Status line, progress bar and preview strip of the Add screen.

function say(text: string): void {
  const line = $('ocrStatus');
  if (line) line.textContent = text;
}

function showStatus(): void {
  $('ocrStatus')?.classList.remove('hidden');
}

const statusHidden = (): boolean => $('ocrStatus')?.classList.contains('hidden') !== false;

let recognising = 0;

function progressBar(): HTMLProgressElement | null {
  const existing = document.getElementById('ocrProgress');
  if (existing instanceof HTMLProgressElement) return existing;
  const line = $('ocrStatus');
  if (!line) return null;
  const bar = document.createElement('progress');
  bar.id = 'ocrProgress';
  bar.className = 'ocr-progress hidden';
  bar.max = 100;
  bar.value = 0;
  bar.setAttribute('aria-label', 'Progression de la lecture du texte');
  line.insertAdjacentElement('afterend', bar);
  return bar;
}

function setProgress(fraction: number): void {
  const bar = progressBar();
  if (!bar) return;
  bar.value = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  bar.classList.toggle('hidden', recognising === 0 || statusHidden());
}

function showProgress(m: LoggerMessage): void {
  if (m.status === 'recognizing text' && recognising > 0) setProgress(m.progress);
}

const previewUrls = new Set<string>();
let stripWatched = false;

// A photo's local address lives as long as its preview: released when the strip drops the picture.
function watchStrip(strip: HTMLElement): void {
  if (stripWatched) return;
  stripWatched = true;
  new MutationObserver((changes) => {
    for (const change of changes) {
      change.removedNodes.forEach((node) => {
        const pics = node instanceof HTMLImageElement ? [node] : node instanceof Element ? [...node.querySelectorAll('img')] : [];
        for (const pic of pics) {
          if (previewUrls.delete(pic.src)) URL.revokeObjectURL(pic.src);
        }
      });
    }
  }).observe(strip, { childList: true, subtree: true });
}

function addPreview(url: string): void {
  const strip = $('previewImages');
  if (!strip) { URL.revokeObjectURL(url); return; }
  watchStrip(strip);
  const pic = document.createElement('img');
  pic.src = url;
  pic.alt = PREVIEW_ALT;
  previewUrls.add(url);
  strip.append(pic);
}

// Reading steps.

async function photoSurface(file: File): Promise<HTMLCanvasElement> {
  const url = URL.createObjectURL(file);
  const pic = new Image();
  pic.src = url;
  try {
    await pic.decode();
    if (!pic.naturalWidth || !pic.naturalHeight) throw new Error(BAD_IMAGE);
  } catch {
    URL.revokeObjectURL(url);
    throw new Error(BAD_IMAGE);
  }
  addPreview(url);
  // Drawn at its own size so that the photo's orientation, as the browser shows it, is what gets read.
  const surface = document.createElement('canvas');
  surface.width = pic.naturalWidth;
  surface.height = pic.naturalHeight;
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error(BAD_IMAGE);
  ctx.drawImage(pic, 0, 0);
  return surface;
}

async function pdfSurfaces(file: File): Promise<HTMLCanvasElement[]> {
  const pdfjs = await loadPdf();
  pdfjs.GlobalWorkerOptions.workerSrc = absolute(PDF_WORKER);
  const data = new Uint8Array(await file.arrayBuffer());
  const task = pdfjs.getDocument({ data, isEvalSupported: false });
  try {
    const doc = await task.promise;
    const surfaces: HTMLCanvasElement[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      say(pageText(n, doc.numPages));
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: PDF_SCALE });
      const surface = document.createElement('canvas');
      surface.width = Math.floor(viewport.width);
      surface.height = Math.floor(viewport.height);
      await page.render({ canvas: surface, viewport }).promise;
      page.cleanup();
      surfaces.push(surface);
    }
    return surfaces;
  } finally {
    void task.destroy();
  }
}

async function recognise(engine: OcrWorker, surface: HTMLCanvasElement, unreadable: string): Promise<string> {
  // Encoded here rather than by the engine, which waits forever when a surface too large to encode gives no file.
  const png = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/png'));
  if (!png) throw new Error(unreadable);
  recognising += 1;
  setProgress(0);
  try {
    const { data } = await engine.recognize(png);
    return typeof data.text === 'string' ? data.text : '';
  } catch (e) {
    throw failure(e, NOT_LOADED);
  } finally {
    recognising -= 1;
    setProgress(1);
  }
}

/** Reads one photo or PDF and merges its text into the letter box; fails with an Error whose message says why. */
export async function ocrFile(file: File): Promise<void> {
  showStatus();
  say(START_TEXT);
  let surfaces: HTMLCanvasElement[] = [];
  const pdf = isPdf(file);
  try {
    surfaces = pdf ? await pdfSurfaces(file) : [await photoSurface(file)];
    const engine = await getWorker();
    const texts: string[] = [];
    for (let i = 0; i < surfaces.length; i++) {
      say(recogniseText(i + 1, surfaces.length));
      texts.push(await recognise(engine, surfaces[i], pdf ? UNREADABLE : BAD_IMAGE));
    }
    const box = $<HTMLTextAreaElement>('letterText');
    if (box) box.value = mergeRecognised(box.value, texts);
    say(DONE_TEXT);
  } catch (e) {
    throw failure(e, UNREADABLE);
  } finally {
    // a phone photo's surface alone can hold tens of megabytes: give it back now
    for (const surface of surfaces) surface.width = 0;
  }
}
