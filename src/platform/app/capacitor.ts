import { App } from '@capacitor/app';
import type { AppLifecycle } from './port';

/** The packaged app: the hardware back button and App.exitApp. */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document) {}
  onBack(handler: () => void): () => void {
    const listener = App.addListener('backButton', () => handler());
    return () => {
      void listener.then((l) => l.remove());
    };
  }
  exit(): void {
    void App.exitApp();
  }
  setTextDirection(lang: string, dir: 'ltr' | 'rtl'): void {
    this.doc.documentElement.lang = lang;
    this.doc.documentElement.dir = dir;
  }
}
