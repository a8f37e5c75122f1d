// Placeholder until this screen is built.
export function startReminders(..._args: unknown[]): void {}
export function checkReminders(..._args: unknown[]): void {}
