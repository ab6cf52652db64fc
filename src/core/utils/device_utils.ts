import { platform, type PackageInfo } from '@/platform';

/** Package and device information for reports to the server. */
export class DeviceUtils {
  static packageInfo: PackageInfo | null = null;

  static async init(): Promise<void> {
    DeviceUtils.packageInfo = await DeviceUtils.readPackageInfo();
  }

  /** The installed package's information, read afresh. */
  static readPackageInfo(): Promise<PackageInfo> {
    return platform('appInfo').load();
  }

  /** Ends the app (the browser build has nothing to end and stays). */
  static exitApp(): void {
    platform('appExit').exit();
  }

  static fullVersion(): string {
    const info = DeviceUtils.packageInfo;
    return `${info?.version ?? ''}+${info?.buildNumber ?? ''}`;
  }

  static async getAndroidSdkInt(): Promise<number> {
    return (await platform('deviceInfo').read()).sdkInt;
  }

  static async getDeviceModel(): Promise<string> {
    const device = await platform('deviceInfo').read();
    return `${device.manufacturer} ${device.model}`;
  }
}
