export * from './scan-settings.ts';
export * from './scanner-caps.ts';
export * from './scanned-page.ts';
export * from './scan-exceptions.ts';
export * from './page-content.ts';
export * from './quarter-turn.ts';
