// Placeholder until the offline worker is built.
export {};
