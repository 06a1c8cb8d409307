/**
 * The full-screen page on which the user picks a colour for one slot of the design screen.
 * It returns "0x" + the colour's lower-case hex when applied, or nothing when closed.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from '../navigation/NavigatorView';
import { useTranslations } from '../translations';
import { ColorPicker } from './color_picker/ColorPicker';
import { _ColorPaletteController } from './design/color_palette_controller';
import { colorPaletteDeps } from './design/design_deps';
import './color_picker/color_picker.css';

/**
 * Opened with `navigator.push<string>(() => <ColorPaletteScreen />, { fullscreenDialog: true })`.
 * The view plays the state's part: it only lays out what `_ColorPaletteController` holds.
 */
export function ColorPaletteScreen(): ReactNode {
  const nav = useNavigator();
  const t = useTranslations();
  const [controller] = useState(() => new _ColorPaletteController(colorPaletteDeps({ close: (result) => nav.pop(result) })));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Focus goes to the colour area on opening, and back to what opened the palette on leaving.
  useEffect(() => {
    const opener = document.activeElement;
    ref.current?.querySelector<HTMLElement>('[role="slider"]')?.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div
      ref={ref}
      className="color-palette-screen"
      role="main"
      data-testid="color-palette-screen"
      onKeyDown={(e) => {
        // Escape leaves the palette as its close button does, keeping the colour it had.
        if (e.key !== 'Escape' || e.defaultPrevented) return;
        e.preventDefault();
        controller.onBack();
      }}
    >
      <ColorPicker
        color={state.color}
        onChange={controller.changeColor}
        onApply={controller.apply}
        onAreaDrag={controller.toggleClose}
        width={width}
      />
      {!state.closeHidden && (
        <button type="button" className="color-palette-close" data-testid="color-palette-close" aria-label={t.text('a11y_close')} onClick={() => controller.onBack()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
