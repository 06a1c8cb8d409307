/** An open toolkit overlay (alert, modal, popover, action sheet). */
interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const DIALOG_TAGS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker-legacy';

/**
 * Closes the top-most open dialog as a tap on its backdrop would, so that the system back
 * action closes a dialog before it reaches the page beneath. Message bars are not dialogs.
 * Resolves to whether there was one.
 */
export function dismissTopOverlay(root: ParentNode): boolean {
  const open = Array.from(root.querySelectorAll<OverlayElement>(DIALOG_TAGS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  if (open.length === 0) return false;
  const top = open.reduce((a, b) => ((b.overlayIndex ?? 0) > (a.overlayIndex ?? 0) ? b : a));
  void top.dismiss(undefined, 'backdrop');
  return true;
}
