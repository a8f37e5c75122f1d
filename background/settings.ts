// Placeholder until this screen is built.
export function prefs(..._args: unknown[]): void {}
export function wireSettings(..._args: unknown[]): void {}
export function openSettings(..._args: unknown[]): void {}
