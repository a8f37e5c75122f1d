// The file that carries one paper to a relative's device: a small versioned JSON record with
// the paper as corrected on this device and, when it has them, its page images.
import type { Paper } from '../analysis/types.ts';
import { uuid } from '../analysis/uuid.ts';
import { addPaper, papers, repairPaper, replacePaper, validPaper } from './papers.ts';

export const SHARED_FORMAT = 'quenlo-paper';
export const SHARED_VERSION = 1;
export const SHARED_TYPE = 'application/json';
export const SHARED_EXT = '.quenlo';
/** As for a backup: a bigger file is refused before it is read whole. */
export const MAX_SHARED_BYTES = 10 * 1024 * 1024;

/** A page image: its media type and its bytes as standard Base64. */
export interface PageImage {
  type: string;
  data: string;
}

export interface SharedPaperFile {
  format: typeof SHARED_FORMAT;
  version: number;
  shared: string;
  paper: Paper;
  images?: PageImage[];
}

export interface SharedPaper {
  paper: Paper;
  images: PageImage[];
}

const IMAGE_TYPE = /^image\/(?:png|jpeg|webp|gif)$/;
const BASE64 = /^[A-Z0-9+/]*={0,2}$/i;
const DATA_URL = /^data:(image\/[a-z]+);base64,(.*)$/s;

/** An image given as a data URL or as { type, data }; null when it is neither. */
export function readImage(v: unknown): PageImage | null {
  let type = '';
  let data = '';
  if (typeof v === 'string') {
    const m = DATA_URL.exec(v);
    if (!m) return null;
    [, type, data] = m;
  } else if (typeof v === 'object' && v !== null) {
    const r = v as Record<string, unknown>;
    if (typeof r.type !== 'string' || typeof r.data !== 'string') return null;
    type = r.type;
    data = r.data;
  } else return null;
  if (!IMAGE_TYPE.test(type) || data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) return null;
  return { type, data };
}

/** Images a paper may already hold (added by photo reading), in the file's form. */
function imagesOf(p: Paper): PageImage[] {
  const list = (p as unknown as { images?: unknown }).images;
  if (!Array.isArray(list)) return [];
  return list.map(readImage).filter((x): x is PageImage => x !== null);
}

/** A file name of plain letters and digits: "courrier-avis-de-taxe-fonciere.quenlo". */
export function sharedName(p: Pick<Paper, 'title'>): string {
  const slug = String(p.title ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 40)
    .replace(/-$/, '');
  return `courrier${slug ? `-${slug}` : ''}${SHARED_EXT}`;
}

/** The file's text. The member it was filed under means nothing on another device: left out. */
export function sharedPaperText(p: Paper, now: Date = new Date()): string {
  const paper = { ...p } as Paper & { images?: unknown };
  delete paper.personId;
  delete paper.images;
  const file: SharedPaperFile = { format: SHARED_FORMAT, version: SHARED_VERSION, shared: now.toISOString(), paper };
  const images = imagesOf(p);
  if (images.length) file.images = images;
  return JSON.stringify(file);
}

/**
 * The paper of a shared file's text, repaired, with its images; null when the text is not
 * such a file (not JSON, another format, a newer version, no valid paper, a damaged image).
 */
export function readSharedPaper(text: string): SharedPaper | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const f = parsed as Record<string, unknown>;
  if (f.format !== SHARED_FORMAT) return null;
  if (typeof f.version !== 'number' || !Number.isInteger(f.version) || f.version < 1 || f.version > SHARED_VERSION) return null;
  if (!validPaper(f.paper)) return null;
  let images: PageImage[] = [];
  if (f.images !== undefined) {
    if (!Array.isArray(f.images)) return null;
    const read = f.images.map(readImage);
    if (read.some((x) => x === null)) return null;
    images = read as PageImage[];
  }
  try {
    const paper = repairPaper(structuredClone(f.paper) as Paper);
    delete paper.personId;
    paper.sample = false;
    if (images.length) (paper as Paper & { images?: PageImage[] }).images = images;
    return { paper, images };
  } catch {
    return null;
  }
}

/** The position of a paper already holding this one: the same identifier, or the same letter text and title. */
export function findDuplicate(list: readonly Paper[], p: Paper): number {
  const byId = list.findIndex((x) => x.id === p.id);
  if (byId >= 0) return byId;
  if (!String(p.raw ?? '').trim()) return -1;
  return list.findIndex((x) => x.raw === p.raw && x.title === p.title);
}

export type DuplicateChoice = 'replace' | 'both';

/**
 * What the import does: a new paper is added; a duplicate either replaces the paper it matches
 * (under that paper's identifier and member) or is added under a new identifier.
 */
export function importPlan(list: readonly Paper[], p: Paper, choice: DuplicateChoice = 'both'): { replace?: string; paper: Paper } {
  const at = findDuplicate(list, p);
  if (at < 0) return { paper: p };
  if (choice === 'replace') {
    const paper: Paper = { ...p, id: list[at].id };
    if (list[at].personId !== undefined) paper.personId = list[at].personId;
    return { replace: list[at].id, paper };
  }
  return { paper: { ...p, id: uuid() } };
}

/** Imports a shared paper into the papers list; whether the write was kept. */
export function importSharedPaper(p: Paper, choice: DuplicateChoice = 'both'): { ok: Promise<boolean>; id: string; replaced: boolean } {
  const plan = importPlan(papers, p, choice);
  const ok = plan.replace !== undefined ? (replacePaper(plan.replace, plan.paper) ?? Promise.resolve(false)) : addPaper(plan.paper);
  return { ok, id: plan.paper.id, replaced: plan.replace !== undefined };
}
