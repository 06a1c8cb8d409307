import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, linkOutline } from 'ionicons/icons';
import { Fragment, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { QrCodeData } from '../model/qrcode';
import { useNavigator } from '../navigation/NavigatorView';
import { openHome } from '../navigation/routes';
import { useTranslations, type Translations } from '../translations';
import { _QrGeneratorEditState } from './codes/edit_state';
import { leftLinesIcon } from './parts/icons';
import type { TextFormProps } from './QRGenerator';
import { PlainQrView } from './codes/PlainQrView';
import { CodeDrawing } from './parts/CodeDrawing';
import { barcodeProblemText } from './codes/BarcodeForm';
import { CONTACT_EDIT_ROWS, CONTACT_FIELDS, fieldTestId } from '../model/form_fields';
import { FormField } from './codes/FormField';
import { firstErrorKey, MadeForm } from './codes/MadeForm';
import { useViewportSize } from './codes/viewport';
import './codes/codes.css';
import { editDeps } from './codes/code_screen_deps';

/** A plain field (no box); every change hands on the whole new text. */
function _buildTextForm(props: TextFormProps): ReactNode {
  const { hint, initial, maxLines, keyboard, onChange, testId } = props;
  return <FormField variant="plain" hint={hint} value={initial} control={keyboard} maxLines={maxLines} onChange={onChange} testId={testId} autocapitalize="off" />;
}

const CONTACT_BY_KEY = new Map(CONTACT_FIELDS.map((f) => [f.key, f]));

/** The contact rows of the shared table, in the editor's order, each with its leading icon. */
function editContactQr(state: _QrGeneratorEditState, t: Translations): ReactNode {
  return (
    <div className="edit-form" data-testid="edit-contact">
      {CONTACT_EDIT_ROWS.map((keys) => (
        <div className="edit-row" key={keys.join()}>
          <IonIcon icon={CONTACT_BY_KEY.get(keys[0]!)!.icon} aria-hidden="true" />
          {keys.map((key) => {
            const f = CONTACT_BY_KEY.get(key)!;
            return (
              <Fragment key={key}>
                {_buildTextForm({
                  hint: t.text(f.hint),
                  initial: state.getSnapshot().contactValues[key],
                  maxLines: undefined,
                  keyboard: f.control === 'phone' ? 'phone' : 'text',
                  onChange: (v) => state.setContact(key, v),
                  testId: `edit-${key}`,
                })}
              </Fragment>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** A structured code's form, pre-filled from its stored content. */
function editMadeQr(state: _QrGeneratorEditState, t: Translations): ReactNode {
  const kind = state.madeKind;
  if (!kind) return null;
  const snap = state.getSnapshot();
  return <MadeForm kind={kind} values={snap.madeValues} errors={snap.madeErrors} onChange={(k, v) => state.setMade(k, v)} t={t} screen="edit" />;
}

function editTxtQr(state: _QrGeneratorEditState, t: Translations, stored: string): ReactNode {
  const problem = state.getSnapshot().barcodeProblem;
  return (
    <div className="edit-form" data-testid="edit-txt">
      <div className="edit-row edit-row-top">
        <IonIcon icon={leftLinesIcon} aria-hidden="true" />
        {state.qrCode.format ? (
          // A made barcode: its kind's rules, and their refusal at the field.
          <FormField
            variant="box"
            control="text"
            hint={t.text('barcode_content')}
            value={stored}
            onChange={(v) => state.setText(v)}
            error={problem === undefined ? undefined : barcodeProblemText(problem, (key) => t.text(key))}
            autocapitalize="off"
            testId="edit-text"
          />
        ) : (
          _buildTextForm({
            hint: t.text('qr_generator_text'),
            initial: stored,
            maxLines: 10,
            keyboard: 'multiline',
            onChange: (v) => state.setText(v),
            testId: 'edit-text',
          })
        )}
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
      ? new _QrGeneratorEditState(editDeps({ qrCode, text: (key) => t.text(key), openCodes: () => void openHome(nav, 'codes') }))
      : undefined,
  );
  useSyncExternalStore(state?.subscribe ?? noSubscribe, state?.getSnapshot ?? noSnapshot);
  // The preview keeps the content as it was when the editor opened.
  const [stored] = useState(() => ({ content: qrCode?.qr_content ?? '', color: qrCode?.colorHashCode ?? 0xffffffff }));

  let form: ReactNode = null;
  if (state?.form === 'editContactQr') form = editContactQr(state, t);
  else if (state?.form === 'editTxtQr') form = editTxtQr(state, t, stored.content);
  else if (state?.form === 'editURLQr') form = editURLQr(state, t, stored.content);
  else if (state?.form === 'editMadeQr') form = editMadeQr(state, t);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.text('a11y_back')} data-testid="edit-back" onClick={() => void nav.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="vd-title-text">{t.text('qr_generator_title')}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="codes-content">
        {state?.form === undefined ? null : (
          <div className="edit-column" data-testid="edit-page" onPointerDown={(e) => dismissKeyboard(e.target)}>
            <div className="edit-preview" data-testid="edit-preview">
              {state.qrCode.format ? (
                <CodeDrawing content={stored.content} format={state.qrCode.format} width={Math.floor(0.5 * H)} height={Math.floor(0.25 * H)} refused={t.text('show_code_refused')} testId="edit-barcode" />
              ) : (
                <PlainQrView data={stored.content} size={Math.floor(0.25 * H)} backgroundColor={stored.color} />
              )}
            </div>
            {form}
            <div className="edit-buttons">
              <IonButton className="edit-cancel" data-testid="edit-cancel" onClick={() => nav.pop()}>
                {t.text('qr_list_cancel')}
              </IonButton>
              <IonButton className="edit-save" data-testid="edit-save" onClick={() => void state.save().then((saved) => saved || focusFirstError(state))}>
                {t.text('qr_generator_save')}
              </IonButton>
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}

/** After a refused Save: the focus goes to the first field that says what it lacks. */
function focusFirstError(state: _QrGeneratorEditState): void {
  const kind = state.madeKind;
  const key = kind && firstErrorKey(kind, state.getSnapshot().madeErrors);
  if (!kind || !key) return;
  requestAnimationFrame(() => {
    const el = document.querySelector(`[data-testid="${fieldTestId('edit', kind, key)}"]`);
    if (el && 'setFocus' in el) void (el as HTMLIonInputElement).setFocus();
  });
}

const noSubscribe = () => () => undefined;
const noSnapshot = () => undefined;
