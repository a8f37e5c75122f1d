// Placeholder until this screen is built.
export function wireAdd(..._args: unknown[]): void {}
