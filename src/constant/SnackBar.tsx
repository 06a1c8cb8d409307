import { createAnimation } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { ChangeSignal } from '../util/observable';
import { presentToast, type ToastHandle } from './toast_presenter';

/** One floating message bar: its text and how long it stays. */
interface MessageBar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

type Listener = () => void;
const changes = new ChangeSignal();
let nextId = 1;
let shown: MessageBar | undefined;
// The id of an element the bar sits above (the home page's tab bar), while one is on screen.
let anchorId: string | undefined;
// Where the shown bar's top edge comes to rest (viewport px), from the moment it starts in.
let restingTop: number | undefined;

function changed(): void {
  changes.changed();
}

/** The app's floating message bar with an "OK" action. */
export const SnackBar = {
  /** The bar shown most recently, or none. */
  get currentMessageBar(): MessageBar | undefined {
    return shown;
  },

  /** Shows a bar at the bottom: it slides in, stays `durationMs` (2 s by default) and can be swiped away. */
  showSnackBar(message: string, durationMs = 2000): MessageBar {
    const bar: MessageBar = { id: nextId++, message, durationMs };
    shown = bar;
    changed();
    return bar;
  },

  /** Dismisses the given bar (the current one by default) at once. */
  hide(bar: MessageBar | undefined = shown): void {
    if (bar && shown?.id === bar.id) {
      shown = undefined;
      changed();
    }
  },

  /**
   * The top edge, in viewport pixels, of the place where the bar on screen comes to rest, from
   * the moment it starts to slide in until it starts to leave: a button the bar would cover
   * moves above it for that time.
   */
  get restingTop(): number | undefined {
    return restingTop;
  },

  /** Keeps bars above the given element (by id) while it is on screen; undefined lets them sit at the bottom. */
  setAnchor(id: string | undefined): void {
    anchorId = id;
  },

  subscribe(listener: Listener): () => void {
    return changes.subscribe(listener);
  },
};

// The slide itself lasts one second, in and out.
const SLIDE_MS = 1000;
interface ToastPlacement {
  bottom?: string;
}
function setRestingTop(top: number | undefined): void {
  if (top === restingTop) return;
  restingTop = top;
  changed();
}

/** The top edge of `wrapper` once moved to `bottom`: measured in place, then put back. */
function restingTopOf(wrapper: HTMLElement, bottom: string): number {
  const before = wrapper.style.transform;
  wrapper.style.transform = `translateY(${bottom})`;
  const top = wrapper.getBoundingClientRect().top;
  wrapper.style.transform = before;
  return top;
}

// The toolkit hands its computed resting offset (which includes any anchor) to the animations.
const enter = (base: HTMLElement, opts?: ToastPlacement) => {
  const wrapper = base.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? base;
  setRestingTop(restingTopOf(wrapper, opts?.bottom ?? '-8px'));
  return createAnimation()
    .addElement(wrapper)
    .duration(SLIDE_MS)
    .easing('cubic-bezier(0.2, 0.8, 0.2, 1)')
    .fromTo('transform', 'translateY(100%)', `translateY(${opts?.bottom ?? '-8px'})`)
    .fromTo('opacity', 0.01, 1);
};
const leave = (base: HTMLElement, opts?: ToastPlacement) => {
  setRestingTop(undefined);
  const wrapper = base.shadowRoot?.querySelector('.toast-wrapper') ?? base;
  return createAnimation()
    .addElement(wrapper)
    .duration(SLIDE_MS)
    .easing('ease-in')
    .fromTo('transform', `translateY(${opts?.bottom ?? '-8px'})`, 'translateY(100%)')
    .fromTo('opacity', 0.99, 0);
};

/** Shows the current message bar; mounted once at the root. It renders nothing itself. */
export function SnackBarHost(): ReactNode {
  useEffect(() => {
    let showing: MessageBar | undefined;
    let handle: ToastHandle | undefined;
    const sync = () => {
      if (shown === showing) return;
      // A newer bar takes the old one's place at once; a hidden one slides out.
      handle?.dismiss({ animated: shown === undefined });
      handle = undefined;
      showing = shown;
      if (!shown) return;
      const bar = shown;
      handle = presentToast(
        {
          message: bar.message,
          duration: bar.durationMs + SLIDE_MS,
          position: 'bottom',
          positionAnchor: anchorId,
          swipeGesture: 'vertical',
          enterAnimation: enter,
          leaveAnimation: leave,
          cssClass: 'vindra-snackbar',
          htmlAttributes: { 'data-testid': 'snackbar' },
          buttons: [{ text: 'OK', role: 'cancel', htmlAttributes: { lang: 'en' } }],
        },
        () => {
          SnackBar.hide(bar);
          if (!shown) setRestingTop(undefined);
        },
      );
    };
    sync();
    const off = SnackBar.subscribe(sync);
    return () => {
      off();
      handle?.dismiss({ animated: false });
    };
  }, []);
  return null;
}
