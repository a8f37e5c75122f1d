// Placeholder until this screen is built.
export function renderExtras(..._args: unknown[]): void {}
export function wireOrganiser(..._args: unknown[]): void {}
