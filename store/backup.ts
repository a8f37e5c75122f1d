// Placeholder until this screen is built.
export function wireBackup(..._args: unknown[]): void {}
