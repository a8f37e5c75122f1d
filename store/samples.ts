// Placeholder until this screen is built.
export function renderSamples(..._args: unknown[]): void {}
export function wireSamples(..._args: unknown[]): void {}
