import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Constant } from '../../constant/Constant';
import { presentToast } from '../../constant/toast_presenter';
import type { NavigatorController } from '../../navigation/navigator';
import { useTranslations } from '../../translations';
import { updatePromptDeps } from './shell_deps';
import { UpdatePromptState } from './update_prompt_state';

const DIALOGS = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker-legacy';
const DIALOG_EVENTS = ['Alert', 'Modal', 'ActionSheet', 'Popover', 'Picker'].flatMap((kind) => [`ion${kind}WillPresent`, `ion${kind}DidDismiss`]);
const TEXT_FIELD = 'textarea, ion-input, ion-textarea, ion-searchbar, [contenteditable="true"], input';
const NOT_TYPED = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset']);

function textFieldInUse(doc: Document): boolean {
  const field = doc.activeElement?.closest(TEXT_FIELD);
  return !!field && !(field instanceof HTMLInputElement && NOT_TYPED.has(field.type));
}

/**
 * Calls `onChange` with whether the user is in the middle of something: a page over the home
 * page (the forms are pages), an open dialog, or a text field in use. Returns the way to stop.
 */
function watchEditing(doc: Document, nav: NavigatorController, onChange: (editing: boolean) => void): () => void {
  let dialogOpen = false;
  const report = () => onChange(nav.top?.name !== Constant.HOME || dialogOpen || textFieldInUse(doc));
  const onDialog = (event: Event) => {
    // A dialog counts from the moment it starts to open until it is gone.
    const opening = event.type.endsWith('WillPresent');
    dialogOpen = opening || Array.from(doc.querySelectorAll(DIALOGS)).some((el) => el !== event.target && !el.classList.contains('overlay-hidden'));
    report();
  };
  // Focus has moved on by the time the event's handlers return.
  const onFocus = () => queueMicrotask(report);
  for (const type of DIALOG_EVENTS) doc.addEventListener(type, onDialog, true);
  doc.addEventListener('focusin', onFocus);
  doc.addEventListener('focusout', onFocus);
  const off = nav.subscribe(report);
  report();
  return () => {
    off();
    for (const type of DIALOG_EVENTS) doc.removeEventListener(type, onDialog, true);
    doc.removeEventListener('focusin', onFocus);
    doc.removeEventListener('focusout', onFocus);
  };
}

/** "A new version is ready" with "Reload", over every page; mounted once at the root. It renders nothing itself. */
export function UpdatePrompt({ navigator }: { navigator: NavigatorController }): ReactNode {
  const t = useTranslations();
  const [state] = useState(() => new UpdatePromptState(updatePromptDeps()));
  const shown = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.start(), [state]);
  useEffect(() => watchEditing(document, navigator, (editing) => state.setEditing(editing)), [state, navigator]);
  useEffect(() => {
    if (!shown) return;
    let hiding = false;
    const bar = presentToast(
      {
        message: t.text('update_ready'),
        // At the top: the message bars keep the bottom.
        position: 'top',
        swipeGesture: 'vertical',
        cssClass: 'vindra-update',
        htmlAttributes: { 'data-testid': 'update-prompt' },
        // The bar stays while the new version takes over; the state then takes it down.
        buttons: [
          {
            text: t.text('update_reload'),
            handler: () => {
              void state.reload();
              return false;
            },
          },
        ],
      },
      () => {
        // Swiped away by the user, unless the app itself took it down.
        if (!hiding) state.dismiss();
      },
    );
    return () => {
      hiding = true;
      bar.dismiss();
    };
  }, [shown, state, t]);
  return null;
}
