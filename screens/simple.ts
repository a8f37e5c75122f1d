// Placeholder until this screen is built.
export function announceSimple(..._args: unknown[]): void {}
export function tutor(..._args: unknown[]): void {}
export function wireSimple(..._args: unknown[]): void {}
