export { installPlatform, platform } from './registry';
export type * from './types';
export { CapabilityMissingError } from './errors';
export { DownloadTimeoutError } from './download_timeout_error';
export { HttpStatusError } from './http_status_error';
