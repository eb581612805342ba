// Placeholder so the worker program has an input until the real workers land.
export {};
