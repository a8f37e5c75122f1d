// Document photos are made smaller before sealing: a phone's 12-megapixel picture of a card does not
// need 4 MB to stay legible. Longest side 2 400 px, JPEG at a quality that keeps small print sharp,
// lowered a step or two only when the result is still over the limit. Needs a canvas, so it lives
// on the page's side.
import { ATTACHMENT_MAX_BYTES } from '../validate.ts';

export const MAX_SIDE = 2400;
/** Qualities tried in order; the first result within the limit is kept. */
export const QUALITIES = [0.88, 0.8, 0.72] as const;

export interface Prepared {
  name: string;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** Size of a picture scaled so that its longest side is at most `max`. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const k = max / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The same file name ending in .jpg. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

const KEPT_AS_IS = new Set(['image/jpeg', 'image/png', 'image/webp']);

function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The bytes to seal for a chosen file. Photos larger than the side or the limit are redrawn smaller;
 * a photo already small enough, a PDF, and a picture the browser cannot decode are kept unchanged.
 * The caller checks the result against the 1 MB limit.
 */
export async function preparePhoto(file: File): Promise<Prepared> {
  const original = async (): Promise<Prepared> => ({ name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) });
  if (!file.type.startsWith('image/') || file.type === 'image/svg+xml') return original();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return original();
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    if (size.width === bitmap.width && file.size <= ATTACHMENT_MAX_BYTES && KEPT_AS_IS.has(file.type)) return await original();
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return await original();
    // JPEG has no transparency: a white page behind a PNG's see-through parts
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    let blob: Blob | null = null;
    for (const q of QUALITIES) {
      blob = await toBlob(canvas, q);
      if (blob && blob.size <= ATTACHMENT_MAX_BYTES) break;
    }
    canvas.width = 0;
    canvas.height = 0;
    if (!blob) return await original();
    return { name: jpegName(file.name), type: 'image/jpeg', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}
