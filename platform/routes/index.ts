export * from './active_route';
export * from './back_history';
export * from './nav';
export * from './overlays';
export * from './route_context';
export * from './route_table';
export * from './router';
export * from './router_host';
