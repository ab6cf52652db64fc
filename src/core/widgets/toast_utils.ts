import { AppOverlay } from './app_overlay';

/** Short toasts of 2 s on the overlay; each returns at once. */
export class ToastUtils {
  static success(message: string): void {
    AppOverlay.showSuccess(message);
  }

  static error(message: string): void {
    AppOverlay.showError(message);
  }

  static info(message: string): void {
    AppOverlay.showInfo(message);
  }

  /** The message alone. */
  static show(message: string): void {
    AppOverlay.showToast(message);
  }
}
