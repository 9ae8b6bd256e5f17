export * from './locale';
export * from './text_fill';
export * from './translations';
