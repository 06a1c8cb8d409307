import { definePort } from '../port';

/** The app process as the platform sees it: the system back action and ending the app. */
export interface AppLifecycle {
  /** Calls the handler on every system back action (button, gesture, browser back). */
  onBack(handler: () => void): () => void;
  /** Ends the app at once. */
  exit(): void;
  /** Sets the document's language and writing direction (Arabic is right to left). */
  setTextDirection(lang: string, dir: 'ltr' | 'rtl'): void;
}

export const appPort = definePort<AppLifecycle>('app');
