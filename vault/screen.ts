// Placeholder until this screen is built.
export function renderFamily(..._args: unknown[]): void {}
export function wireVault(..._args: unknown[]): void {}
export function closeVault(..._args: unknown[]): void {}
