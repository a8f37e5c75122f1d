// The page images of a paper (photos and PDF pages it was read from), kept in the device's larger
// store beside the papers list. The paper's `pages` says how many there are.
import { deviceBlobs, type BlobStore } from '../platform/blobs.ts';

let blobs: BlobStore = deviceBlobs;

export function setPageStore(store: BlobStore): void {
  blobs = store;
}

const PREFIX = 'page:';
const pageKey = (id: string, n: number): string => `${PREFIX}${id}:${n}`;

/** The paper identifier a stored key belongs to, or '' for a key that is not a page. */
export function pageOwner(key: string): string {
  if (!key.startsWith(PREFIX)) return '';
  const at = key.lastIndexOf(':');
  return at > PREFIX.length ? key.slice(PREFIX.length, at) : '';
}

/** Keeps the images of one paper, in order, replacing any it had. False when the device refused. */
export async function keepPages(id: string, images: readonly Blob[]): Promise<boolean> {
  await dropPages(id);
  return blobs.put(images.map((b, n) => [pageKey(id, n), b]));
}

/** The images of a paper that has `count` of them; missing ones are left out. */
export async function pagesOf(id: string, count: number): Promise<Blob[]> {
  if (!(count > 0)) return [];
  const got = await blobs.get(Array.from({ length: count }, (_, n) => pageKey(id, n)));
  return got.filter((b): b is Blob => b !== null);
}

export async function dropPages(id: string): Promise<void> {
  await blobs.remove(await blobs.keys(`${PREFIX}${id}:`));
}

/** Removes the images of every paper not in `ids` (left by a deletion the app was closed during, or an import). */
export async function sweepPages(ids: Iterable<string>): Promise<number> {
  const keep = new Set(ids);
  const gone = (await blobs.keys(PREFIX)).filter((k) => !keep.has(pageOwner(k)));
  await blobs.remove(gone);
  return gone.length;
}
