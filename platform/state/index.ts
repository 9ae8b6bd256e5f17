export * from './controller';
export * from './registry';
export * from './rx';
export * from './use_rx';
