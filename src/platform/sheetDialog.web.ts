/** Frames to wait for the sheet's dialog: it becomes one once its modal has opened. */
const FRAMES_TO_WAIT = 30;

/**
 * Names the action sheet just opened. In the browser the sheet library draws its modal as
 * a dialog of no name; it takes the sheet's own (its title, or what the sheet chooses).
 */
export function nameOpenSheet(name: string): void {
  let frames = 0;
  const tryNaming = () => {
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const dialog = dialogs[dialogs.length - 1];
    if (dialog && !dialog.hasAttribute('aria-label')) {
      dialog.setAttribute('aria-label', name);
      return;
    }
    frames += 1;
    if (frames < FRAMES_TO_WAIT) requestAnimationFrame(tryNaming);
  };
  requestAnimationFrame(tryNaming);
}
