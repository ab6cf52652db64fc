import { requireOptionalNativeModule } from 'expo';

/** The app's own Android module (src/platform/android/package_install). */
interface PackageInstallModule {
  canRequestPackageInstalls(): boolean;
  externalCacheDirs(): string[];
  /** Creates an empty file directly in an external cache folder; true when it can be written. */
  createExternalCacheFile(path: string): boolean;
  contentUriFor(path: string): string;
}

/** Null in a build without the module (Expo Go): callers fall back or fail plainly. */
export const packageInstallModule =
  requireOptionalNativeModule<PackageInstallModule>('PackageInstall');
