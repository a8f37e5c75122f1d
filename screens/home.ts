// Placeholder until this screen is built.
export function renderHome(..._args: unknown[]): void {}
export function renderPayments(..._args: unknown[]): void {}
export function wireHome(..._args: unknown[]): void {}
