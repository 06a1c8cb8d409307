/**
 * The design screen: a live preview of one generated code on top and, below it, the sections in
 * which the user picks module shape, colours, eye shape, logo and error-correction level. The
 * behaviour lives in `_QrDesignScreenController`; this view only lays it out.
 */
import { IonHeader, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { IonSpinner } from '../ionic/components';
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { QrCodeData } from '../model/qrcode';
import { useIsTopPage, useNavigator } from '../navigation/NavigatorView';
import { overlayOpen } from '../navigation/page_focus';
import { openPalette } from '../navigation/routes';
import { qrImageParams } from '../qr/src/design';
import { FRAME_TEXT_MAX } from '../qr/src/frame';
import { QrImage } from '../qr/src/qr_image';
import { argbToCss } from '../qr/src/qr_painter';
import { QR_LEVELS, QrDataModuleShape, QrEyeShape, enumAssetLogo, type ArgbColor } from '../qr/src/types';
import { useTranslations, type Translations } from '../translations';
import { _QrDesignScreenController, enumQRStyle, swatchColors } from './design/design_controller';
import { designDeps, scannabilityDeps } from './design/design_deps';
import { ScannabilityChecker, type ScannabilityState } from './design/scannability';
import { colourName } from '../util/colour_names';
import { DATA_SHAPE_NAMES, EYE_SHAPE_NAMES, LEVEL_NAMES, PICK_NAMES } from './design/design_names';
import { LevelSlider } from './design/LevelSlider';
import './design/design.css';

const IMAGES = 'assets/images/';
const asset = (name: string) => `${import.meta.env.BASE_URL}${IMAGES}${name}`;
/** The section title over each colour row. */
const COLOUR_TITLES: Readonly<Record<enumQRStyle, string>> = {
  [enumQRStyle.background]: 'bg_color',
  [enumQRStyle.data]: 'body_color',
  [enumQRStyle.eyes]: 'eye_color',
};

interface QrDesignScreenProps {
  /** The stored record being designed; its design is replaced on save. */
  readonly record: QrCodeData;
}

/** The design screen for one record. */
export function QrDesignScreen({ record }: QrDesignScreenProps): ReactNode {
  const nav = useNavigator();
  const t = useTranslations();
  const [state] = useState(
    () =>
      new _QrDesignScreenController(
        designDeps({ record, text: (key) => t.text(key), openPalette: () => openPalette(nav), close: (result) => nav.pop(result) }),
      ),
  );
  const version = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => () => state.detach(), [state]);

  // Whether the code reads, following every change of the design.
  const [checker] = useState(
    () => new ScannabilityChecker(scannabilityDeps()),
  );
  useEffect(() => () => checker.stop(), [checker]);
  const callToAction = t.text('frame_scan_me');
  useEffect(() => {
    checker.update(state.record.qr_content ?? '', state.shownDesign(callToAction));
  }, [checker, state, version, callToAction]);
  const scannability = useSyncExternalStore(checker.subscribe, checker.getSnapshot);

  // Escape goes back as the back button does; a dialog open over the screen takes it first.
  const top = useIsTopPage();
  useEffect(() => {
    if (!top) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || overlayOpen(document)) return;
      e.preventDefault();
      state._onBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [top, state]);

  // The first frame carries the preview and the controls a phone shows first; the rest follows
  // right after it is painted, so that the screen opens without waiting for what is out of view.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);

  return new _QrDesignScreenState(state).build(t, scannability, painted);
}

/** The screen's layout over its controller's working design; every control calls one of its actions. */
class _QrDesignScreenState {
  constructor(private readonly controller: _QrDesignScreenController) {}

  /** `all`: every section; otherwise those down to the module colours only. */
  build(t: Translations, scannability: ScannabilityState, all = true): ReactNode {
    const info = this.controller.qrInfo;

    const _title = (key: string) => (
      <h2 className="design-section-title" id={`design-title-${key}`} data-testid={`design-title-${key}`}>
        {t.text(key)}
      </h2>
    );

    const _paintQr = () => (
      <div className="design-preview-band">
        <div className="design-preview-card" data-testid="design-preview">
          <QrImage {...qrImageParams(this.controller.record.qr_content, this.controller.shownDesign(t.text('frame_scan_me')))} size={120} label={t.text('a11y_qr_image')} />
        </div>
        <ScanBadge state={scannability} t={t} />
      </div>
    );

    const _dataPattern = (shape: QrDataModuleShape) => {
      const selected = info.dataShape === shape;
      return (
        <button
          key={shape.name}
          type="button"
          className={'design-tile design-shape-tile' + (selected ? ' selected' : '')}
          aria-label={t.text(DATA_SHAPE_NAMES[shape.index] ?? shape.name)}
          aria-pressed={selected}
          data-testid={`design-body-${shape.index}`}
          onClick={() => this.controller.setDataShape(shape)}
        >
          <img src={asset(`s${shape.index}.jpg`)} alt="" draggable={false} />
        </button>
      );
    };

    const _eyePattern = (shape: QrEyeShape) => {
      const selected = info.eyeShape === shape;
      return (
        <button
          key={shape.name}
          type="button"
          className={'design-tile design-eye-tile' + (selected ? ' selected' : '')}
          aria-label={t.text(EYE_SHAPE_NAMES[shape.index] ?? shape.name)}
          aria-pressed={selected}
          data-testid={`design-eye-${shape.index}`}
          onClick={() => this.controller.setEyeShape(shape)}
        >
          <span className="design-tinted" style={maskOf(`p${shape.index}.png`)} />
        </button>
      );
    };

    const _color = (slot: enumQRStyle, color: ArgbColor, key: string) => {
      const current = this.controller.currentColor(slot);
      const selected = current !== null && current >>> 0 === color >>> 0;
      return (
        <button
          key={key}
          type="button"
          className={'design-swatch' + (selected ? ' selected' : '')}
          aria-label={colourName(color, (key) => t.text(key))}
          aria-pressed={selected}
          data-testid={`design-swatch-${slot}-${key}`}
          data-color={(color >>> 0).toString(16).padStart(8, '0')}
          onClick={() => this.controller._setColor(slot, color)}
        >
          <span style={{ background: argbToCss(color) }} />
        </button>
      );
    };

    const _colors = (slot: enumQRStyle) => {
      const custom = this.controller.customColor[slot];
      return (
        <div className="design-row" role="group" aria-labelledby={`design-title-${COLOUR_TITLES[slot]}`} data-testid={`design-colors-${slot}`}>
          <button
            type="button"
            className="design-color-pick"
            aria-label={t.text(PICK_NAMES[slot])}
            data-testid={`design-pick-${slot}`}
            onClick={() => void this.controller._palette(slot)}
          >
            <img src={asset('ic_colorpick.png')} alt="" draggable={false} />
          </button>
          {custom !== undefined && _color(slot, custom, 'custom')}
          {swatchColors.map((c, i) => _color(slot, c, String(i)))}
        </div>
      );
    };

    const _assetLogo = () => {
      const selected = info.logoType === enumAssetLogo.scanme;
      return (
        <button
          type="button"
          className={'design-tile design-logo-tile' + (selected ? ' selected' : '')}
          aria-label={t.text('a11y_logo_scanme')}
          aria-pressed={selected}
          data-testid="design-logo-scanme"
          onClick={() => void this.controller._selectAssetLogo()}
        >
          <img src={asset('ic_scanme.png')} alt="" draggable={false} />
        </button>
      );
    };

    const _addLogo = () => {
      const noLogo = !info.logoPath;
      return (
        <div className="design-row" role="group" aria-labelledby="design-title-add_logs" data-testid="design-logos">
          <button
            type="button"
            className="design-tile design-logo-tile design-add-logo"
            aria-label={t.text('add_logs')}
            data-testid="design-logo-add"
            onClick={() => void this.controller._pickLogo()}
          >
            <svg className="design-dashes" aria-hidden="true">
              <rect x="1" y="1" rx="11" ry="11" />
            </svg>
            <img src={asset('ic_addlogo.png')} alt="" draggable={false} />
          </button>
          <button
            type="button"
            className={'design-tile design-logo-tile design-no-logo' + (noLogo ? ' selected' : '')}
            aria-label={t.text('a11y_logo_none')}
            aria-pressed={noLogo}
            data-testid="design-logo-none"
            onClick={() => this.controller._noLogo()}
          >
            <span className="design-tinted" style={maskOf('ic_nologo.png')} />
          </button>
          {_assetLogo()}
        </div>
      );
    };

    const _frame = () => {
      const on = info.frameText !== null;
      return (
        <div className="design-frame" data-testid="design-frame">
          <IonToggle className="design-frame-toggle" checked={on} data-testid="design-frame-toggle" onIonChange={(e) => this.controller.setFrame(e.detail.checked)}>
            {t.text('frame_on')}
          </IonToggle>
          {on && (
            <label className="design-frame-text">
              <span>{t.text('frame_text')}</span>
              <input
                type="text"
                dir="auto"
                value={info.frameText ?? ''}
                placeholder={t.text('frame_scan_me')}
                maxLength={FRAME_TEXT_MAX}
                autoComplete="off"
                enterKeyHint="done"
                data-testid="design-frame-text"
                onChange={(e) => this.controller.setFrameText(e.currentTarget.value)}
              />
            </label>
          )}
        </div>
      );
    };

    const index = info.errorCorrect ?? 0;
    const _correctionSliderText = () => (
      <div className="design-levels" aria-hidden="true">
        {QR_LEVELS.map(({ letter }, i) => (
          <span key={letter} className={i === index ? 'current' : undefined}>
            <small>|</small>
            {letter}
          </span>
        ))}
      </div>
    );
    const _correctionDetail = () => (
      <div className="design-correction" data-testid="design-correction">
        <LevelSlider
          className="design-range"
          min={0}
          max={3}
          step={1}
          snaps
          ticks
          value={index}
          aria-label={t.text('error_correction')}
          valueText={t.text(LEVEL_NAMES[index] ?? 'a11y_level_l')}
          data-testid="design-level"
          data-level={index}
          onIonInput={(e) => this.controller.setErrorCorrection(Number(e.detail.value))}
          onIonChange={(e) => this.controller.setErrorCorrection(Number(e.detail.value))}
        />
        {_correctionSliderText()}
      </div>
    );

    return (
      <div className="design-screen" data-testid="design-screen">
        <IonHeader className="design-header">
          <IonToolbar className="design-toolbar">
            <button slot="start" type="button" className="design-bar-button" aria-label={t.text('qr_list_cancel')} data-testid="design-cancel" onClick={() => this.controller._onBack()}>
              <img src={asset('ic_cancel.png')} alt="" draggable={false} />
            </button>
            <IonTitle className="design-bar-title">
              <span className="vd-title-text">{t.text('qr_design')}</span>
            </IonTitle>
            <button slot="end" type="button" className="design-bar-button" aria-label={t.text('qr_generator_save')} data-testid="design-save" onClick={() => void this.controller._save()}>
              <img src={asset('ic_save.png')} alt="" draggable={false} />
            </button>
          </IonToolbar>
        </IonHeader>
        {/* The bar is the screen's banner; the preview and the controls are its main part. */}
        <div className="design-main" role="main">
          {_paintQr()}
          <div className="design-scroll" data-testid="design-scroll">
            {_title('body_shape')}
            <div className="design-row" role="group" aria-labelledby="design-title-body_shape" data-testid="design-body-shapes">
              {QrDataModuleShape.values.map(_dataPattern)}
            </div>
            {_title('bg_color')}
            {_colors(enumQRStyle.background)}
            {_title('body_color')}
            {_colors(enumQRStyle.data)}
            {all && (
              <>
                {_title('eye_shape')}
                <div className="design-row" role="group" aria-labelledby="design-title-eye_shape" data-testid="design-eye-shapes">
                  {QrEyeShape.values.map(_eyePattern)}
                </div>
                {_title('eye_color')}
                {_colors(enumQRStyle.eyes)}
                {_title('add_logs')}
                {_addLogo()}
                {_title('frame_title')}
                {_frame()}
                {_title('error_correction')}
                {_correctionDetail()}
              </>
            )}
            <div className="design-end-strip" />
          </div>
        </div>
      </div>
    );
  }
}

/** An image used as a mask, so that CSS gives it its colour. */
function maskOf(name: string): CSSProperties {
  const url = `url("${asset(name)}")`;
  return { WebkitMaskImage: url, maskImage: url };
}

/** Whether the code reads, and what in its colours could stop it reading. */
function ScanBadge({ state, t }: { state: ScannabilityState; t: Translations }): ReactNode {
  const warning = state.contrast.inverted ? 'contrast_inverted' : state.contrast.low ? 'contrast_low' : undefined;
  const verdict = state.verdict;
  return (
    <div className="design-scan" role="status" aria-live="polite">
      {verdict !== 'unknown' && (
        <span className={`design-scan-badge ${verdict}`} data-testid="design-scan-badge" data-verdict={verdict}>
          {/* The spinner is named by the text beside it. */}
          {verdict === 'checking' ? <IonSpinner name="crescent" role="progressbar" aria-labelledby="design-scan-text" /> : <span className="design-scan-dot" aria-hidden="true" />}
          <span id="design-scan-text">{t.text(verdict === 'checking' ? 'scannable_checking' : verdict === 'ok' ? 'scannable_ok' : 'scannable_bad')}</span>
        </span>
      )}
      {warning && (
        <span className="design-scan-warning" data-testid="design-contrast-warning" data-warning={warning}>
          {t.text(warning)}
        </span>
      )}
    </div>
  );
}
