import { showAlert, type AlertButton } from '../kit/alertHost';

export const modal = {
  /** A modal dialog; pressing a button closes it, then runs the button's `onPress`. */
  alert(title: string, message: string, buttons: AlertButton[]): void {
    showAlert(title, message, buttons);
  },
};

export type { AlertButton };
