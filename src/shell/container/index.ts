export * from './container.ts';
export * from './providers.ts';
