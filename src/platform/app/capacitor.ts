import { App, type BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './port';

/** What the adapter asks of the App plugin. */
export interface AppCalls {
  addListener(eventName: 'backButton', listenerFunc: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** The packaged app: the hardware back button and App.exitApp. */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(
    private readonly doc: Document,
    private readonly plugin: AppCalls = App,
  ) {}
  onBack(handler: () => void): () => void {
    const listener = this.plugin.addListener('backButton', () => handler());
    return () => {
      void listener.then((l) => l.remove());
    };
  }
  exit(): void {
    void this.plugin.exitApp();
  }
  setTextDirection(lang: string, dir: 'ltr' | 'rtl'): void {
    this.doc.documentElement.lang = lang;
    this.doc.documentElement.dir = dir;
  }
}
