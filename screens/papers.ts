// Placeholder until this screen is built.
export function renderPapers(..._args: unknown[]): void {}
export function setupCategories(..._args: unknown[]): void {}
export function wirePapers(..._args: unknown[]): void {}
