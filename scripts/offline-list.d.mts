export const WORKER: string;
export interface OfflineManifest { version: string; shell: string[]; reading: string[]; hashes: Record<string, string> }
export function listFiles(dir: string): string[];
export function shellList(parts: { html: string; css: string; manifest: { icons?: { src?: unknown }[] } | null }, shipped: Set<string>): string[];
export function readingList(files: string[], shell: string[]): string[];
export function offlineManifest(dist: string): OfflineManifest;
export function buildWorker(dist: string, options?: { minify?: boolean }): Promise<OfflineManifest>;
