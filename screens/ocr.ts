// Placeholder until photo and PDF reading is built.
export async function ocrFile(_file: File): Promise<void> {
  throw new Error('lecture non disponible');
}
