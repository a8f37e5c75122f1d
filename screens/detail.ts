// Placeholder until this screen is built.
export function detail(..._args: unknown[]): void {}
