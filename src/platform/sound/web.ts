import type { ReadSound } from './port';

/** What the adapter needs of the page: `window` in the app, a stand-in in tests. */
interface SoundHost {
  readonly AudioContext?: new () => AudioContext;
}

/** The tone: a short high beep that cuts through a noisy shop without startling. */
const TONE_HZ = 1760;
const TONE_S = 0.09;
const ATTACK_S = 0.005;
const PEAK_GAIN = 0.2;
/** An exponential fade cannot reach 0; this is silent. */
const SILENT_GAIN = 0.0001;
/** How long a suspended context may take to wake before the tone is given up. */
const RESUME_WAIT_MS = 100;

/**
 * A beep generated with the Web Audio API (also in the native shells' web views). One audio
 * context serves every beep of the run: browsers limit how many a page may open.
 */
export class WebReadSound implements ReadSound {
  private context: AudioContext | undefined;

  constructor(private readonly host: SoundHost) {}

  async play(): Promise<void> {
    const context = this.openContext();
    if (context === undefined) return;
    const running = () => context.state === 'running';
    if (!running()) {
      // A context made before the user touched the page starts suspended, and its resume waits
      // for a touch: a tone scheduled now would sound then, long after the read. Skip this one.
      await Promise.race([context.resume().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, RESUME_WAIT_MS))]);
      if (!running()) return;
    }
    const start = context.currentTime;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(TONE_HZ, start);
    // A quick rise and fall: a tone switched on and off at full level clicks.
    gain.gain.setValueAtTime(SILENT_GAIN, start);
    gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, start + ATTACK_S);
    gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, start + TONE_S);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.onended = () => {
      oscillator.disconnect();
      gain.disconnect();
    };
    oscillator.start(start);
    oscillator.stop(start + TONE_S);
  }

  private openContext(): AudioContext | undefined {
    if (this.context !== undefined && this.context.state !== 'closed') return this.context;
    const AudioContextOf = this.host.AudioContext;
    if (AudioContextOf === undefined) return undefined;
    this.context = new AudioContextOf();
    return this.context;
  }
}
