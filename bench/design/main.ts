import QRCodeStyling from 'qr-code-styling';

// Put into the built app's page before it starts (bench/design.bench.ts bundles this file into
// one script): times a tap, from the finger lifting to the first painted frame that shows its
// effect. Ours is a colour swatch on the app's real design screen; the peer is the same code
// drawn by qr-code-styling in a small panel of its own on the same page, recoloured by a tap
// on a button there, as a design screen built on it would do.

export type TapTarget = { kind: 'ours'; testId: string } | { kind: 'peer' };

export interface DesignProbe {
  /** Shows the peer's panel with `text` drawn in it and resolves once it is drawn. */
  showPeer(text: string): Promise<void>;
  /** Gets ready for the next tap on `target`; `result` then resolves with its times, or fails after its time limit. */
  arm(target: TapTarget): void;
  result(ms: number): Promise<TapTimes>;
}

/** Milliseconds from the finger lifting: to the click, to the animation frame that shows it, to that frame painted. */
export interface TapTimes {
  click: number;
  frame: number;
  painted: number;
}

const VIEW = 120;
const PEER_COLORS = ['#000000', '#3897f0', '#70c050', '#fdcb5c', '#fd8d32', '#ed4956'];

let peer: QRCodeStyling | undefined;
let peerColor = 0;
let peerDrawn = false;
let pending: Promise<TapTimes> | undefined;

function peerOptions(text: string, color: string) {
  return {
    type: 'canvas' as const,
    width: VIEW,
    height: VIEW,
    margin: 10,
    data: text,
    qrOptions: { typeNumber: 0 as const, mode: 'Byte' as const, errorCorrectionLevel: 'L' as const },
    dotsOptions: { type: 'square' as const, color },
    cornersSquareOptions: { color },
    cornersDotOptions: { color },
    backgroundOptions: { color: '#ffffff' },
  };
}

const drawing = (qr: QRCodeStyling) => (qr as unknown as { _canvasDrawingPromise: Promise<void> | undefined })._canvasDrawingPromise ?? Promise.resolve();

async function showPeer(text: string): Promise<void> {
  const panel = document.createElement('div');
  // Bottom right, over the app, clear of the swatch rows the bench taps (they are scrolled to the middle).
  panel.style.cssText = 'position:fixed;right:0;bottom:0;z-index:100000;background:#fff;padding:4px;display:flex;flex-direction:column;align-items:center';
  const host = document.createElement('div');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'colour';
  button.dataset.testid = 'peer-swatch';
  button.style.cssText = 'width:120px;height:36px';
  panel.append(host, button);
  document.body.append(panel);
  const qr = new QRCodeStyling(peerOptions(text, PEER_COLORS[0]!));
  qr.append(host);
  await drawing(qr);
  peer = qr;
  button.addEventListener('click', () => {
    peerColor = (peerColor + 1) % PEER_COLORS.length;
    peerDrawn = false;
    qr.update(peerOptions(text, PEER_COLORS[peerColor]!));
    void drawing(qr).then(() => {
      peerDrawn = true;
    });
  });
}

function shown(target: TapTarget): boolean {
  if (target.kind === 'peer') return peerDrawn;
  // The view paints its canvas in the same commit that marks the swatch pressed.
  return document.querySelector(`[data-testid="${target.testId}"]`)?.getAttribute('aria-pressed') === 'true';
}

/** What the last armed tap got to: the bench names it when a tap never shows. */
let progress = '';

function arm(target: TapTarget): void {
  if (target.kind === 'peer' && peer === undefined) throw new Error('the peer panel is not shown');
  let clicked = NaN;
  progress = 'armed, no touchend';
  window.addEventListener(
    'click',
    () => {
      clicked = performance.now();
      progress = 'clicked, not shown yet';
    },
    { capture: true, once: true },
  );
  pending = new Promise((resolve) => {
    window.addEventListener(
      'touchend',
      (event) => {
        const lifted = event.timeStamp;
        if (Number.isNaN(clicked)) progress = 'lifted, no click';
        const frame = () =>
          requestAnimationFrame(() => {
            if (!shown(target)) return frame();
            const framed = performance.now();
            // A task queued from the frame that shows it runs once that frame is painted.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ click: clicked - lifted, frame: framed - lifted, painted: performance.now() - lifted });
            channel.port2.postMessage(0);
          });
        frame();
      },
      { capture: true, once: true },
    );
  });
}

/** The armed tap's times, or a failure saying how far it got once `ms` have passed without it showing. */
function result(ms: number): Promise<TapTimes> {
  if (pending === undefined) throw new Error('not armed');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`the tap did not show in ${ms} ms: ${progress}`)), ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

(window as unknown as { designProbe: DesignProbe }).designProbe = { showPeer, arm, result };
