import { Nav } from '../../../platform/routes/nav';

// the kinds of putting a page on the stack
export const push = <R = unknown>(name: string, args?: unknown) => Nav.push<R>(name, { arguments: args, preventDuplicates: true });
export const pushRepeatable = <R = unknown>(name: string, args?: unknown) => Nav.push<R>(name, { arguments: args, preventDuplicates: false });
