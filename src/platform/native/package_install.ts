import { requireOptionalNativeModule } from 'expo';

/** The app's own Android module (src/platform/android/package_install). */
interface PackageInstallModule {
  canRequestPackageInstalls(): boolean;
  externalCacheDirs(): string[];
  /** The app's own folder on the primary external storage, null while it is not mounted. */
  externalFilesDir(): string | null;
  contentUriFor(path: string): string;
}

/** Null in a build without the module (Expo Go): callers fall back or fail plainly. */
export const packageInstallModule =
  requireOptionalNativeModule<PackageInstallModule>('PackageInstall');
