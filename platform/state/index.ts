export * from './controller';
export * from './frame';
export * from './registry';
export * from './rx';
export * from './rx_records';
export * from './state_error';
export * from './use_rx';
export * from './workers';
