export * from './controller';
export * from './registry';
export * from './rx';
export * from './state_error';
export * from './use_rx';
