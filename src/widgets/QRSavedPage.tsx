import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { useCallback, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import type { QrCodeData } from '../model/qrcode';
import { useNavigator } from '../navigation/NavigatorView';
import { openGenerator, openHome } from '../navigation/routes';
import { argbToCss } from '../qr/src/qr_painter';
import { useTranslations } from '../translations';
import { generatorKindOf } from '../model/code_texts';
import { PlainQrView } from './codes/PlainQrView';
import { CodeDrawing } from './parts/CodeDrawing';
import { _QRSavedpageState, checkMarkColor, paletteColors } from './codes/saved_state';
import { useViewportSize } from './codes/viewport';
import { capitalise } from '../util/colour_names';
import { isRtl, radioKeyTarget } from './parts/radio_keys';
import './codes/codes.css';
import { savedPageDeps } from './codes/code_screen_deps';

/** The card colours' names, in the palette's order. */
const COLOUR_NAMES = [
  'white', 'pink', 'red', 'orange', 'amber', 'yellow', 'lime', 'light_green', 'green', 'teal', 'cyan', 'light_blue', 'blue',
  'indigo', 'purple', 'brown', 'grey',
].map((name) => `a11y_colour_${name}`);

/** The second step of making a code: the code on a coloured card, and Save. */
export function QRSavedpage({ qrCode }: { qrCode: QrCodeData }): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  const { width: W, height: H } = useViewportSize();
  const [state] = useState(
    () =>
      new _QRSavedpageState(savedPageDeps({ qrCode, text: (key) => t.text(key), openCodes: () => void openHome(nav, 'codes') })),
  );
  const selected = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // One Tab stop for the strip; arrow keys move the choice and the focus with it.
  const onStripKey = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      const next = radioKeyTarget(e.key, state.getSnapshot(), paletteColors.length, isRtl(e.currentTarget));
      if (next === undefined) return;
      e.preventDefault();
      state.select(next);
      e.currentTarget.querySelector<HTMLElement>(`[data-testid="saved-color-${next}"]`)?.focus();
    },
    [state],
  );

  const back = useCallback(() => {
    const kind = generatorKindOf(qrCode.type);
    void openGenerator(nav, kind, 'replace');
  }, [nav, qrCode.type]);

  // The code area is smaller than the requested 0.5 × H: the view is held to it.
  const area = { width: 0.4 * W, height: 0.4 * H };
  const qrSize = Math.floor(Math.min(0.5 * H, area.width, area.height));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.text('a11y_back')} data-testid="saved-back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="vd-title-text">{t.text('qr_generator_title')}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="codes-content">
        <div className="saved-column" data-testid="saved-page">
          <div
            className="saved-card"
            data-testid="saved-card"
            data-color={String(paletteColors[selected])}
            style={{ width: 0.8 * W, height: 0.5 * H, background: argbToCss(paletteColors[selected]!) }}
          >
            <div className="saved-code-area" style={{ width: area.width, height: area.height }} data-testid="saved-code">
              {qrCode.format ? (
                <CodeDrawing content={qrCode.qr_content ?? ''} format={qrCode.format} width={area.width} height={area.height} refused={t.text('show_code_refused')} testId="saved-barcode" />
              ) : (
                <PlainQrView data={qrCode.qr_content ?? ''} size={qrSize} backgroundColor={0x00ffffff} />
              )}
            </div>
          </div>
          <div className="saved-strip" role="radiogroup" aria-label={t.text('a11y_card_colour')} data-testid="saved-strip" onKeyDown={onStripKey}>
            {paletteColors.map((color, i) => (
              <button
                key={color}
                type="button"
                role="radio"
                aria-checked={i === selected}
                aria-label={capitalise(t.text(COLOUR_NAMES[i] ?? 'a11y_colour_grey'))}
                tabIndex={i === selected ? 0 : -1}
                className={i === 0 ? 'saved-swatch saved-swatch-white' : 'saved-swatch'}
                data-testid={`saved-color-${i}`}
                style={{ background: argbToCss(color) }}
                onClick={() => state.select(i)}
              >
                {i === selected ? <IonIcon icon={checkmark} aria-hidden="true" style={{ color: argbToCss(checkMarkColor(selected)) }} /> : null}
              </button>
            ))}
          </div>
          <IonButton className="gen-button saved-save" data-testid="saved-save" onClick={() => void state.save()}>
            {t.text('qr_generator_save')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
