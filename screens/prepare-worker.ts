// Runs off the page's thread: a chosen photo is decoded, brought to working size, turned grey, its
// lighting evened out and its tilt put straight, then handed back as a compact PNG for the engine,
// with a reduced copy of the photo as taken (for keeping) and a small preview.
import { PREPARE, preparePage, toGray, toRgba, workingScale, type PrepareOptions } from '../analysis/page-image.ts';

export interface PrepareRequest {
  id: number;
  image: Blob;
  options?: Partial<PrepareOptions>;
  /** Longest side a large photo is brought down to, and shortest longest side a small one is brought up to. */
  longest?: number;
  smallest?: number;
}

export interface PrepareResult {
  id: number;
  error?: string;
  page?: Blob;
  original?: Blob;
  preview?: Blob;
  width?: number;
  height?: number;
  angle?: number;
  ms?: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

function canvas(width: number, height: number): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  return [c, ctx];
}

async function prepare(req: PrepareRequest): Promise<PrepareResult> {
  const t0 = performance.now();
  // the photo's own orientation mark is applied, as the browser shows it
  const bitmap = await createImageBitmap(req.image, { imageOrientation: 'from-image' });
  try {
    const scale = workingScale(bitmap.width, bitmap.height, req.longest, req.smallest);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const [work, ctx] = canvas(width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const keep = Math.min(1, 1600 / Math.max(width, height));
    const [kept, keptCtx] = canvas(Math.round(width * keep), Math.round(height * keep));
    keptCtx.drawImage(work, 0, 0, kept.width, kept.height);
    const original = await kept.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
    const small = Math.min(1, 240 / Math.max(width, height));
    const [thumb, thumbCtx] = canvas(Math.max(1, Math.round(width * small)), Math.max(1, Math.round(height * small)));
    thumbCtx.drawImage(work, 0, 0, thumb.width, thumb.height);
    const preview = await thumb.convertToBlob({ type: 'image/jpeg', quality: 0.8 });

    const grey = toGray(ctx.getImageData(0, 0, width, height).data, width, height);
    const { page, angle } = preparePage(grey, { ...PREPARE, ...req.options });
    ctx.putImageData(new ImageData(toRgba(page), width, height), 0, 0);
    const png = await work.convertToBlob({ type: 'image/png' });
    return { id: req.id, page: png, original, preview, width, height, angle, ms: performance.now() - t0 };
  } finally {
    bitmap.close();
  }
}

scope.addEventListener('message', (event: MessageEvent<PrepareRequest>) => {
  const req = event.data;
  prepare(req).then(
    (result) => scope.postMessage(result),
    (e: unknown) => scope.postMessage({ id: req.id, error: e instanceof Error ? e.message || e.name : String(e) } satisfies PrepareResult),
  );
});
