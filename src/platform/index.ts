export { installPlatform, platform } from './registry';
export type * from './types';
export { CapabilityMissingError } from './errors';
export { HttpStatusError } from './http_status_error';
