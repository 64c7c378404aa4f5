import { showAlert } from '@/platform/alert';
import { openAppSettings } from '@/platform/linking';

/** A failure the member must know of, with the platform's single default button. */
export function showTryAgainAlert(): void {
  showAlert('Something went wrong', 'Please try again');
}

/** The server refuses a banned member's sign-in, or has just ended it. */
export function showBannedAlert(): void {
  showAlert(
    'This account has been banned',
    'It broke our community guidelines, so it can no longer sign in.',
  );
}

/** Access the phone refuses: only its settings page can grant it now. */
export function showSettingsAlert(title: string, message: string): void {
  showAlert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Open Settings', onPress: () => void openAppSettings() },
  ]);
}

/** A chosen file the phone or browser cannot read as a photo. */
export function showNotAPhotoAlert(): void {
  showAlert('That file is not a photo', 'Please choose a photo, such as a JPEG or PNG picture.');
}
