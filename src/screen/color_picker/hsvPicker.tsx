/**
 * The colour picker's interactive pieces: the two-dimensional colour area, the one-component
 * sliders, the round swatch and the value labels. They hold no colour of their own: each shows
 * the HSV colour it is given and reports a new one through `onChange`; the owner rebuilds them.
 */
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../../ionic/components';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import {
  colorFromValues,
  colorModelLetters,
  colorModels,
  colorValue,
  modelAtWheelIndex,
  modelName,
  replaceValue,
  type ColorModel,
  type ColorValues,
} from './color_label_values';
import { hsvToHsl, type HSVColor } from './colorUtil';
import { HSLColorPainter, HSVColorPainter, IndicatorPainter, ThumbPainter, TrackPainter, pixelRatio, type Painter } from './hsv_painters';
import { AlwaysWinPanGestureRecognizer, type PanCallbacks, type PanPoint } from './hsv_pan_gesture';
import { areaColor, areaComponents, slideColor, sliderLayout, thumbOffset, trackPosition, type PaletteType, type Size, type TrackType } from './hsv_picker_model';
import { useTranslations } from '../../translations';
import { areaKeyColor, sliderKeyColor, sliderValue } from './picker_keys';
import './color_picker.css';

export type { PaletteType, TrackType } from './hsv_picker_model';
export { HSLColorPainter, HSVColorPainter, IndicatorPainter, ThumbPainter, TrackPainter } from './hsv_painters';
export { AlwaysWinPanGestureRecognizer } from './hsv_pan_gesture';

// ---- shared plumbing ----------------------------------------------------------------------------

/** The laid-out size of an element, kept up to date while it changes. */
function useBoxSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Hands pan events on the element to the newest callbacks (so handlers may change every render). */
function usePan(ref: RefObject<HTMLElement | null>, callbacks: (el: HTMLElement) => PanCallbacks): void {
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return new AlwaysWinPanGestureRecognizer(() => latest.current(el)).attach(el);
  }, [ref]);
}

/** The pointer's position in the element's own coordinates. */
function localPosition(el: HTMLElement, point: PanPoint): { x: number; y: number; size: Size } {
  const r = el.getBoundingClientRect();
  return { x: point.clientX - r.left, y: point.clientY - r.top, size: { width: r.width, height: r.height } };
}

/**
 * A canvas that shows one painter over a box of width by height, sharp at the device's pixel
 * ratio. `margin` adds room around the box for painters that draw past its edges.
 */
function PaintedCanvas(props: {
  painter: Painter;
  width: number;
  height: number;
  margin?: number;
  className?: string;
  style?: CSSProperties;
  'data-id'?: string;
}): ReactNode {
  const { painter, width, height, margin = 0, className, style } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = pixelRatio();
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const w = Math.max(0, Math.round((width + 2 * margin) * ratio));
    const h = Math.max(0, Math.round((height + 2 * margin) * ratio));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx || width <= 0 || height <= 0) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio);
    painter.paint(ctx, { width, height });
  }, [painter, width, height, margin, ratio]);
  return (
    <canvas
      ref={ref}
      data-id={props['data-id']}
      className={className}
      style={{ width: width + 2 * margin, height: height + 2 * margin, ...style }}
    />
  );
}

// ---- area ---------------------------------------------------------------------------------------

interface ColorPickerAreaProps {
  /** The colour shown. */
  hsv: HSVColor;
  /** Told of the colour under the pointer on pointer down and on every move. */
  onChange: (hsv: HSVColor) => void;
  palette: PaletteType;
  onDragStart?: () => void;
  onDragEnd?: () => void;
}

/** A field in which a drag picks saturation with value (HSV) or saturation with lightness (HSL). */
export function ColorPickerArea(props: ColorPickerAreaProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);

  const _handleColorChange = (h: number, v: number) => props.onChange(areaColor(props.hsv, props.palette, h, v));
  const _handleGesture = (el: HTMLElement, point: PanPoint) => {
    const local = localPosition(el, point);
    const { h, v } = areaComponents(local, local.size);
    _handleColorChange(h, v);
  };
  usePan(ref, (el) => ({
    onDown: (p) => _handleGesture(el, p),
    onUpdate: (p) => _handleGesture(el, p),
    onStart: props.onDragStart,
    onEnd: props.onDragEnd,
  }));

  const painter = props.palette === 'hsv' ? new HSVColorPainter(props.hsv) : new HSLColorPainter(hsvToHsl(props.hsv));
  // For the keyboard: one slider for the two components, arrows across and up and down.
  const t = useTranslations();
  const saturation = Math.round(props.hsv.saturation * 100);
  const brightness = Math.round(props.hsv.value * 100);
  const valueText = t.text('a11y_area_value').replace('%s', String(saturation)).replace('%s', String(brightness));
  return (
    <div
      ref={ref}
      className="color-picker-area"
      data-testid="color-picker-area"
      data-palette={props.palette}
      role="slider"
      tabIndex={0}
      aria-label={t.text('a11y_area')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={saturation}
      aria-valuetext={valueText}
      onKeyDown={(e) => {
        const next = areaKeyColor(props.hsv, e.key);
        if (next === undefined) return;
        e.preventDefault();
        props.onChange(next);
      }}
    >
      <PaintedCanvas painter={painter} width={size.width} height={size.height} />
    </div>
  );
}

// ---- slider -------------------------------------------------------------------------------------

interface ColorPickerSliderProps {
  track: TrackType;
  hsv: HSVColor;
  /** Told of the colour at the pointer on pointer down and on every move. */
  onChange: (hsv: HSVColor) => void;
}

/** A horizontal track with a thumb that picks one component of the colour. */
export function ColorPickerSlider(props: ColorPickerSliderProps): ReactNode {
  const { track, hsv } = props;
  const ref = useRef<HTMLDivElement>(null);
  const gestureRef = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);

  const slideEvent = (point: PanPoint) => {
    const el = ref.current;
    if (!el) return;
    const local = localPosition(el, point);
    props.onChange(slideColor(track, props.hsv, local.x, local.size.width));
  };
  usePan(gestureRef, () => ({ onDown: slideEvent, onUpdate: slideEvent }));

  const layout = sliderLayout(size);
  const p = trackPosition(track, hsv);
  const place = (r: { x: number; y: number; width: number; height: number }): CSSProperties => ({
    left: r.x,
    top: r.y,
    width: r.width,
    height: r.height,
  });
  const thumbMargin = layout.thumb.height + 2;
  const t = useTranslations();
  const value = sliderValue(track, hsv);
  return (
    <div
      ref={ref}
      className="color-picker-slider"
      data-testid={`color-slider-${track}`}
      data-position={p.toFixed(4)}
      role="slider"
      tabIndex={0}
      aria-label={SLIDER_NAMES[track] === undefined ? track : t.text(SLIDER_NAMES[track])}
      aria-valuemin={0}
      aria-valuemax={value.max}
      aria-valuenow={value.now}
      aria-valuetext={track === 'hue' ? `${value.now}°` : `${value.now} %`}
      onKeyDown={(e) => {
        const next = sliderKeyColor(track, hsv, e.key);
        if (next === undefined) return;
        e.preventDefault();
        props.onChange(next);
      }}
    >
      <PaintedCanvas
        data-id="track"
        className="color-picker-slider-track"
        painter={new TrackPainter(track, hsv)}
        width={layout.track.width}
        height={layout.track.height}
        style={place(layout.track)}
      />
      <div
        data-id="thumb"
        className="color-picker-slider-thumb"
        style={{ ...place(layout.thumb), transform: `translateX(${thumbOffset(size.width, p)}px)` }}
      >
        <PaintedCanvas
          painter={thumbPainter}
          width={layout.thumb.width}
          height={layout.thumb.height}
          margin={thumbMargin}
          style={{ position: 'absolute', left: -thumbMargin, top: -thumbMargin }}
        />
      </div>
      <div ref={gestureRef} data-id="gesturecontainer" className="color-picker-gesture" style={place(layout.gesturecontainer)} />
    </div>
  );
}

const thumbPainter = new ThumbPainter();

/** Names of the tracks the panel shows. */
const SLIDER_NAMES: Partial<Record<TrackType, string>> = { hue: 'a11y_hue', alpha: 'a11y_alpha' };

// ---- indicator ----------------------------------------------------------------------------------

/** A round 50 × 50 swatch of the colour over a checkerboard. */
export function ColorIndicator({ hsv }: { hsv: HSVColor }): ReactNode {
  const argb = hsv.toColor();
  return (
    <div className="color-indicator" data-testid="color-indicator" data-color={argb.toString(16)}>
      {/* the one-pixel border takes its share of the 50 × 50 box */}
      <PaintedCanvas painter={new IndicatorPainter(argb)} width={48} height={48} />
    </div>
  );
}

// ---- labels -------------------------------------------------------------------------------------

interface ColorPickerLabelProps {
  hsv: HSVColor;
  /** Told of the colour the four fields describe when one of them is submitted. */
  onChange: (hsv: HSVColor) => void;
}

/** What the label keeps: the wheel's model and the texts typed since the last rebuild. */
interface _ColorPickerLabelState {
  model: ColorModel;
  /** The typed texts, valid only for the colour object and model they were typed against. */
  typed?: { hsv: HSVColor; model: ColorModel; values: ColorValues };
}

/**
 * The colour as four numbers in one of four models, chosen on a small wheel; submitting a
 * field (done / enter) turns the four texts into a new colour. Typed text that was not
 * submitted gives way to the colour's own values whenever the label is given a new colour.
 */
export function ColorPickerLabel({ hsv, onChange }: ColorPickerLabelProps): ReactNode {
  const t = useTranslations();
  const [state, setState] = useState<_ColorPickerLabelState>({ model: 'hex' });
  const model = state.model;
  const typed = state.typed;
  const values: ColorValues = typed && typed.hsv === hsv && typed.model === model ? typed.values : colorValue(hsv, model);
  const letters = colorModelLetters[model];

  const resetColorValue = (text: string, letter: string) =>
    setState({ model, typed: { hsv, model, values: replaceValue(values, text, model, letter) } });

  const submitColorChanged = () => {
    const next = colorFromValues(values, model);
    if (next) onChange(next);
  };

  const colorValueLabels = letters.map((letter, i) => (
    <div className="color-label-cell" key={`${model}-${letter}`}>
      <div className="color-label-letter">{letter}</div>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          (e.currentTarget.elements[0] as HTMLInputElement | undefined)?.blur();
          submitColorChanged();
        }}
      >
        <input
          className="color-label-input"
          data-testid={`color-label-${letter}`}
          aria-label={letter}
          value={values[i]}
          inputMode={model === 'hex' && letter !== 'A' ? 'text' : 'decimal'}
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize={model === 'hex' ? 'characters' : 'off'}
          spellCheck={false}
          onChange={(e) => resetColorValue(e.currentTarget.value, letter)}
        />
      </form>
    </div>
  ));

  return (
    <div className="color-picker-label" data-testid="color-picker-label" data-model={model}>
      <img className="color-label-drag" src="assets/ic_drag.png" alt="" width={24} height={24} />
      <div className="color-label-wheel">
        <IonPicker>
          <IonPickerColumn
            value={colorModels.indexOf(model)}
            aria-label={t.text('a11y_colour_model')}
            onIonChange={(e) => setState({ model: modelAtWheelIndex(Number(e.detail.value)) })}
          >
            {colorModels.map((m, i) => (
              <IonPickerColumnOption key={m} value={i}>
                {modelName(m)}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
      {colorValueLabels}
    </div>
  );
}
