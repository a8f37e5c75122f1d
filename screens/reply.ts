// Placeholder until reply letters are built.
export function showReply(..._args: unknown[]): void {}
export function clearReply(): void {}
