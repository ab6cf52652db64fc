import { requireOptionalNativeModule } from 'expo';

/** The app's own Android module (src/platform/android/package_install). */
interface PackageInstallModule {
  canRequestPackageInstalls(): boolean;
  externalCacheDirs(): string[];
  contentUriFor(path: string): string;
}

/** Null in a build without the module (Expo Go): callers fall back or fail plainly. */
export const packageInstallModule =
  requireOptionalNativeModule<PackageInstallModule>('PackageInstall');
