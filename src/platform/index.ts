export { installPlatform, platform } from './registry';
export type * from './types';
export { HttpStatusError } from './http_status_error';
