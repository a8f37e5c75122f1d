// Placeholder until this screen is built.
export function scheduleOfflineWorker(..._args: unknown[]): void {}
