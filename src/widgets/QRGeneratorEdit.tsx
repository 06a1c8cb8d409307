import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput, IonTextarea } from '../ionic/components';
import { arrowBack, businessOutline, callOutline, linkOutline, personOutline, printOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { QrCodeData } from '../model/qrcode';
import { useNavigator } from '../navigation/NavigatorView';
import { openHome } from '../navigation/routes';
import { useTranslations, type Translations } from '../translations';
import { _QrGeneratorEditState } from './edit_state';
import { leftLinesIcon } from './icons';
import type { KeyboardKind, TextFormProps } from './QRGenerator';
import { PlainQrView } from './PlainQrView';
import type { ContactKey } from '../model/vcard';
import { useViewportSize } from './viewport';
import './codes.css';
import { editDeps } from './code_screen_deps';

// Line height of the multi-line field, for its 10-line cap.
const LINE_PX = 22;

/** A plain field (no box); every change hands on the whole new text. */
function _buildTextForm(props: TextFormProps): ReactNode {
  const { hint, initial, maxLines, keyboard, onChange, testId } = props;
  if (keyboard === 'multiline') {
    return (
      <IonTextarea
        aria-label={hint}
        placeholder={hint}
        value={initial ?? ''}
        autoGrow
        rows={1}
        inputmode="text"
        data-testid={testId}
        style={maxLines === undefined ? undefined : { maxHeight: `${maxLines * LINE_PX + 16}px`, overflowY: 'auto' }}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
      />
    );
  }
  const type = keyboard === 'url' ? 'url' : keyboard === 'phone' ? 'tel' : 'text';
  return (
    <IonInput
      aria-label={hint}
      placeholder={hint}
      value={initial ?? ''}
      type={type}
      inputmode={type}
      spellcheck={false}
      data-testid={testId}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    />
  );
}

function contactField(state: _QrGeneratorEditState, t: Translations, key: ContactKey, hint: string, keyboard: KeyboardKind): ReactNode {
  return _buildTextForm({
    hint: t.text(hint),
    initial: state.getSnapshot().contactValues[key],
    maxLines: undefined,
    keyboard,
    onChange: (v) => state.setContact(key, v),
    testId: `edit-${key}`,
  });
}

function editContactQr(state: _QrGeneratorEditState, t: Translations): ReactNode {
  return (
    <div className="edit-form" data-testid="edit-contact">
      <div className="edit-row">
        <IonIcon icon={personOutline} aria-hidden="true" />
        {contactField(state, t, 'fName', 'qr_generator_fn', 'text')}
        {contactField(state, t, 'lName', 'qr_generator_ln', 'text')}
      </div>
      <div className="edit-row">
        <IonIcon icon={callOutline} aria-hidden="true" />
        {contactField(state, t, 'phone', 'qr_generator_msisdn', 'phone')}
      </div>
      <div className="edit-row">
        <IonIcon icon={printOutline} aria-hidden="true" />
        {contactField(state, t, 'fax', 'qr_generator_fax', 'phone')}
      </div>
      <div className="edit-row">
        <IonIcon icon={businessOutline} aria-hidden="true" />
        {contactField(state, t, 'org', 'qr_generator_com', 'text')}
      </div>
    </div>
  );
}

function editTxtQr(state: _QrGeneratorEditState, t: Translations, stored: string): ReactNode {
  return (
    <div className="edit-form" data-testid="edit-txt">
      <div className="edit-row edit-row-top">
        <IonIcon icon={leftLinesIcon} aria-hidden="true" />
        {_buildTextForm({
          hint: t.text('qr_generator_text'),
          initial: stored,
          maxLines: 10,
          keyboard: 'multiline',
          onChange: (v) => state.setText(v),
          testId: 'edit-text',
        })}
      </div>
    </div>
  );
}

function editURLQr(state: _QrGeneratorEditState, t: Translations, stored: string): ReactNode {
  return (
    <div className="edit-form" data-testid="edit-url-form">
      <div className="edit-row">
        <IonIcon icon={linkOutline} aria-hidden="true" />
        {_buildTextForm({
          hint: t.text('qr_generator_url'),
          initial: stored,
          maxLines: undefined,
          keyboard: 'url',
          onChange: (v) => state.setUrl(v),
          testId: 'edit-url',
        })}
      </div>
    </div>
  );
}

function dismissKeyboard(target: EventTarget | null): void {
  if (target instanceof Element && target.closest('ion-input, ion-textarea, input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Changes the content of a stored code: its preview as stored, the form for its kind, Cancel and Save. */
export function QrGeneratorEdit({ qrCode }: { qrCode: QrCodeData | undefined }): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  const { height: H } = useViewportSize();
  const [state] = useState(() =>
    qrCode
      ? new _QrGeneratorEditState(qrCode, editDeps({ text: (key) => t.text(key), openCodes: () => void openHome(nav, 'codes') }))
      : undefined,
  );
  useSyncExternalStore(state?.subscribe ?? noSubscribe, state?.getSnapshot ?? noSnapshot);
  // The preview keeps the content as it was when the editor opened.
  const [stored] = useState(() => ({ content: qrCode?.qr_content ?? '', color: qrCode?.colorHashCode ?? 0xffffffff }));

  let form: ReactNode = null;
  if (state?.form === 'editContactQr') form = editContactQr(state, t);
  else if (state?.form === 'editTxtQr') form = editTxtQr(state, t, stored.content);
  else if (state?.form === 'editURLQr') form = editURLQr(state, t, stored.content);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.text('a11y_back')} data-testid="edit-back" onClick={() => void nav.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t.text('qr_generator_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="codes-content">
        {state?.form === undefined ? null : (
          <div className="edit-column" data-testid="edit-page" onPointerDown={(e) => dismissKeyboard(e.target)}>
            <div className="edit-preview" data-testid="edit-preview">
              <PlainQrView data={stored.content} size={Math.floor(0.25 * H)} backgroundColor={stored.color} />
            </div>
            {form}
            <div className="edit-buttons">
              <IonButton className="edit-cancel" data-testid="edit-cancel" onClick={() => nav.pop()}>
                {t.text('qr_list_cancel')}
              </IonButton>
              <IonButton className="edit-save" data-testid="edit-save" onClick={() => void state.save()}>
                {t.text('qr_generator_save')}
              </IonButton>
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}

const noSubscribe = () => () => undefined;
const noSnapshot = () => undefined;
