/**
 * The complete colour picker: a large HSV colour area on top and, on a white sheet below, the
 * title, the swatch with the hue and alpha sliders, the value labels and the apply button.
 * It works on an HSV colour and tells its host of every change as ARGB.
 */
import { IonButton } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useTranslations } from '../../translations';
import { HSVColor } from './colorUtil';
import type { ArgbColor } from '../../qr/src/types';
import { ColorIndicator, ColorPickerArea, ColorPickerLabel, ColorPickerSlider, type TrackType } from './hsvPicker';
import './color_picker.css';

interface ColorPickerProps {
  /** The colour to show; taken again every time the host renders the panel. */
  color: ArgbColor;
  /** Told of every change the user makes. */
  onChange: (color: ArgbColor) => void;
  /** Told of the colour when the apply button is pressed. */
  onApply: (color: ArgbColor) => void;
  /** Called when a drag in the colour area starts and again when it ends. */
  onAreaDrag: () => void;
  /** The panel's width; without it the panel fills its container's width. */
  width?: number;
}

/**
 * The panel's own state: the working colour, and the props it was last set up from. The host
 * rendering the panel again (a new props object) sets `current` afresh from `color`, so the
 * host's colour always wins over a change the host did not store.
 */
interface _ColorPickerState {
  readonly props: ColorPickerProps;
  readonly current: HSVColor;
}

export function ColorPicker(props: ColorPickerProps): ReactNode {
  const t = useTranslations();
  const [state, setState] = useState<_ColorPickerState>(() => ({ props, current: HSVColor.fromColor(props.color) }));
  let current = state.current;
  if (state.props !== props) {
    current = HSVColor.fromColor(props.color);
    setState({ props, current });
  }

  const changeColor = (hsv: HSVColor) => {
    setState((s) => ({ ...s, current: hsv }));
    props.onChange(hsv.toColor());
  };

  const colorPickerArea = (
    <div className="color-picker-area-box">
      <ColorPickerArea
        hsv={current}
        palette="hsv"
        onChange={changeColor}
        onDragStart={props.onAreaDrag}
        onDragEnd={props.onAreaDrag}
      />
    </div>
  );
  const colorPickerSlider = (track: TrackType) => (
    <div>
      <ColorPickerSlider track={track} hsv={current} onChange={changeColor} />
    </div>
  );

  return (
    <div className="color-picker" style={props.width !== undefined ? { width: props.width } : undefined} data-testid="color-picker">
      {colorPickerArea}
      <div className="color-picker-sheet">
        <div className="color-picker-title">{t.text('select_color')}</div>
        <div className="color-picker-row">
          <ColorIndicator hsv={current} />
          <div className="color-picker-sliders">
            {colorPickerSlider('hue')}
            {colorPickerSlider('alpha')}
          </div>
        </div>
        <ColorPickerLabel hsv={current} onChange={changeColor} />
        <IonButton className="color-picker-apply" expand="block" data-testid="color-picker-apply" onClick={() => props.onApply(current.toColor())}>
          {t.text('apply')}
        </IonButton>
      </div>
    </div>
  );
}
