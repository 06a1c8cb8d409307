import { IonButton, IonButtons, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../ionic/components';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from '../navigation/NavigatorView';
import { openHome, openSaved } from '../navigation/routes';
import { useTranslations, type Translations } from '../translations';
import { _QrGeneratorState, GENERATOR_KINDS, generatorTabs, type GeneratorTab } from './codes/generator_state';
import { generatorTabIcons } from './parts/icons';
import { generatorDeps } from './codes/code_screen_deps';
import type { MadeKind } from '../model/code_kind';
import { CONTACT_FIELDS, fieldTestId } from '../model/form_fields';
import { FormField } from './codes/FormField';
import { firstErrorKey, MadeForm } from './codes/MadeForm';
import { BarcodeForm } from './codes/BarcodeForm';
import './codes/codes.css';

/** Keyboard kinds of the text fields. */
type KeyboardKind = 'text' | 'multiline' | 'url' | 'phone';

// Names are typed capitalised, texts by sentence, addresses and numbers as they are.
const KEYBOARD_CAPITALIZE: Record<KeyboardKind, 'off' | 'words' | 'sentences'> = { text: 'words', multiline: 'sentences', url: 'off', phone: 'off' };

/** What a field view is built from, on the generator and in the editor. */
export interface TextFormProps {
  hint: string;
  initial: string | undefined;
  maxLines: number | undefined;
  keyboard: KeyboardKind;
  onChange: (text: string) => void;
  testId: string;
  autocapitalize?: 'off' | 'words' | 'sentences' | undefined;
}

/** One field in a rounded white box; every change hands on the whole new text. */
function _buildTextForm(props: TextFormProps): ReactNode {
  const { hint, initial, maxLines, keyboard, onChange, testId, autocapitalize } = props;
  return (
    <FormField
      variant="box"
      hint={hint}
      value={initial}
      control={keyboard}
      maxLines={maxLines}
      onChange={onChange}
      testId={testId}
      tall={keyboard === 'multiline'}
      autocapitalize={autocapitalize ?? KEYBOARD_CAPITALIZE[keyboard]}
    />
  );
}

function GenerateButton({ t, onClick, testId }: { t: Translations; onClick: (e: { currentTarget: HTMLElement }) => void; testId: string }): ReactNode {
  return (
    <IonButton className="gen-button" expand="block" data-testid={testId} onClick={onClick}>
      {t.text('home_button3')}
    </IonButton>
  );
}

/** A structured kind's form and its button; a refused button puts the focus on the first field to fix. */
function madeBody(kind: MadeKind, state: _QrGeneratorState, t: Translations): ReactNode {
  const snap = state.getSnapshot();
  const generate = (e: { currentTarget: HTMLElement }) => {
    if (state.generateMade(kind)) return;
    const key = firstErrorKey(kind, state.getSnapshot().madeErrors[kind]);
    const page = e.currentTarget.closest('.gen-form');
    if (!key || !page) return;
    // The field shows its error after this render: focus it once it is in place.
    requestAnimationFrame(() => {
      const el = page.querySelector(`[data-testid="${fieldTestId('gen', kind, key)}"]`);
      if (el && 'setFocus' in el) void (el as HTMLIonInputElement).setFocus();
    });
  };
  return (
    <>
      <MadeForm kind={kind} values={snap.made[kind]} errors={snap.madeErrors[kind]} onChange={(k, v) => state.setMade(kind, k, v)} t={t} screen="gen" />
      <GenerateButton t={t} testId={`gen-${kind}-button`} onClick={generate} />
    </>
  );
}

/** The form for a tab's label (a structured kind's own for the later tabs); nothing for a label it does not know. */
function _buildBody(label: string, state: _QrGeneratorState, t: Translations, made?: MadeKind): ReactNode {
  if (made) return madeBody(made, state, t);
  const snap = state.getSnapshot();
  switch (label.toUpperCase()) {
    case 'CONTACT':
      return (
        <>
          {CONTACT_FIELDS.map((f) => (
            <div key={f.key}>
              {_buildTextForm({
                hint: t.text(f.hint),
                initial: snap.contactValues[f.key],
                maxLines: undefined,
                keyboard: f.control === 'phone' ? 'phone' : 'text',
                onChange: (v) => state.setContact(f.key, v),
                testId: `gen-${f.key}`,
                autocapitalize: f.capitalize,
              })}
            </div>
          ))}
          <GenerateButton t={t} testId="gen-contact-button" onClick={() => state.generateContact()} />
        </>
      );
    case 'URL':
      return (
        <>
          {_buildTextForm({
            hint: t.text('qr_generator_url'),
            initial: snap.urlValue,
            maxLines: undefined,
            keyboard: 'url',
            onChange: (v) => state.setUrl(v),
            testId: 'gen-url',
          })}
          <GenerateButton t={t} testId="gen-url-button" onClick={() => state.generateUrl()} />
        </>
      );
    case 'TEXT':
      return (
        <>
          {_buildTextForm({
            hint: t.text('qr_generator_text'),
            initial: snap.textValue,
            maxLines: 100,
            keyboard: 'multiline',
            onChange: (v) => state.setText(v),
            testId: 'gen-text',
          })}
          <GenerateButton t={t} testId="gen-text-button" onClick={() => state.generateText()} />
        </>
      );
    case 'BARCODE_KIND':
      return <BarcodeForm state={state} t={t} button={(onClick) => <GenerateButton t={t} testId="gen-barcode-button" onClick={onClick} />} />;
    default:
      return null;
  }
}

/** The original three tabs keep their English words; the others speak the user's language. */
function tabLabel(tab: GeneratorTab, t: Translations): string {
  return tab.translated ? t.text(tab.label) : tab.label;
}

function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function isField(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('ion-input, ion-textarea, input, textarea') !== null;
}

/** Horizontal offset of page `index` in the pager (negative in right-to-left layout). */
function pageOffset(pager: HTMLElement, index: number): number {
  const rtl = getComputedStyle(pager).direction === 'rtl';
  return (rtl ? -1 : 1) * index * pager.clientWidth;
}

/** The code generator: nine forms (contact, URL, text, then the structured kinds) on swipeable pages. */
export function QrGeneratorState({ initialKind, initialText }: { initialKind: string; initialText?: string }): ReactNode {
  const t = useTranslations();
  const nav = useNavigator();
  const [state] = useState(
    () =>
      new _QrGeneratorState(
        generatorDeps({
          initialKind,
          initialText,
          openSaved: (record) => void openSaved(nav, record),
        }),
      ),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const pager = useRef<HTMLDivElement>(null);
  // The page a tab tap is scrolling to; the pages passed on the way do not select their tabs.
  const target = useRef<number | undefined>(undefined);

  // Opening: show the initial tab's page at once.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = pageOffset(el, state.index);
  }, [state]);

  // A swipe past the first or last form would become the browser's own back or forward
  // gesture and close the generator with everything typed: it stops at the edge instead.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let start: { x: number; y: number } | undefined;
    const onStart = (e: TouchEvent) => {
      const t0 = e.touches[0];
      start = t0 && e.touches.length === 1 ? { x: t0.clientX, y: t0.clientY } : undefined;
    };
    const onMove = (e: TouchEvent) => {
      const t1 = e.touches[0];
      if (!start || !t1 || !e.cancelable) return;
      const dx = t1.clientX - start.x;
      if (Math.abs(dx) <= Math.abs(t1.clientY - start.y)) return;
      const rtl = getComputedStyle(el).direction === 'rtl';
      const offset = Math.abs(el.scrollLeft);
      const towardStart = rtl ? dx < 0 : dx > 0;
      if ((towardStart && offset <= 1) || (!towardStart && offset >= el.scrollWidth - el.clientWidth - 1)) e.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
    };
  }, []);

  const onTabTap = useCallback(
    (index: number) => {
      dismissKeyboard();
      const el = pager.current;
      state.selectTab(index);
      if (!el) return;
      target.current = index;
      el.scrollTo({ left: pageOffset(el, index), behavior: 'smooth' });
    },
    [state],
  );

  const onScroll = useCallback(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const nearest = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (target.current !== undefined) {
      if (nearest !== target.current || Math.abs(Math.abs(el.scrollLeft) - nearest * el.clientWidth) > 1) return;
      target.current = undefined;
    }
    state.selectTab(nearest);
  }, [state]);

  // A finger on the pager takes over from a tab tap's scroll.
  const onTouchStart = useCallback(() => {
    target.current = undefined;
  }, []);

  const back = useCallback(() => {
    void openHome(nav, 'codes');
  }, [nav]);

  return (
    <>
      <IonHeader className="gen-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t.text('a11y_back')} data-testid="gen-back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="vd-title-text">{t.text('qr_generator_title')}</span>
          </IonTitle>
        </IonToolbar>
        <IonToolbar className="gen-tabs">
          <IonSegment
            scrollable
            value={GENERATOR_KINDS[snap.index]}
            data-testid="gen-tabs"
            onIonChange={(e) => {
              const i = GENERATOR_KINDS.indexOf(e.detail.value as (typeof GENERATOR_KINDS)[number]);
              if (i >= 0 && i !== state.index) onTabTap(i);
            }}
          >
            {generatorTabs.map((tab, i) => (
              <IonSegmentButton
                key={tab.label}
                value={GENERATOR_KINDS[i]}
                layout="icon-top"
                data-testid={`gen-tab-${GENERATOR_KINDS[i]!.toLowerCase()}`}
                onClick={() => onTabTap(i)}
              >
                <IonIcon icon={generatorTabIcons[tab.icon]} aria-hidden="true" />
                <IonLabel lang={tab.translated ? undefined : 'en'}>{tabLabel(tab, t)}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <div
        ref={pager}
        className="gen-pager"
        data-testid="gen-pager"
        data-index={snap.index}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onPointerDown={(e) => {
          if (!isField(e.target)) dismissKeyboard();
        }}
      >
        {generatorTabs.map((tab, i) => (
          <section key={tab.label} className="gen-page" aria-label={tabLabel(tab, t)} data-testid={`gen-page-${i}`} inert={i !== snap.index || undefined}>
            <div className="gen-form">{_buildBody(tab.label, state, t, tab.made)}</div>
          </section>
        ))}
      </div>
    </>
  );
}
