export * from './app-theme';
export * from './colors';
export * from './theme-context';
export * from './typography';
