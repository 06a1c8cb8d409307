import { Capacitor } from '@capacitor/core';
import { CapacitorShareTarget, type CapacitorShareTargetPlugin, type ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { messageOf } from '../../util/errors';
import { debugPrint } from '../../util/log';
import { ShareRelay, type IncomingShare, type IncomingShares } from './port';

/** Reads a file the plugin copied into the app's cache folder. */
type ReadSharedFile = (uri: string) => Promise<Blob>;

const readThroughWebView: ReadSharedFile = async (uri) => {
  const response = await fetch(Capacitor.convertFileSrc(uri));
  if (!response.ok) throw new Error(`shared file: ${response.status}`);
  return response.blob();
};

/**
 * Shares from other apps inside the phone apps. The system hands the app a send intent (the
 * filters in AndroidManifest.xml, written by scripts/native/setup.mjs); the plugin copies the
 * files into the app's cache folder and raises an app-level event, which it keeps for a
 * listener that comes later (a share that started the app). Each event becomes one share here.
 */
export class CapacitorIncomingShares implements IncomingShares {
  private readonly relay = new ShareRelay();

  constructor(
    plugin: Pick<CapacitorShareTargetPlugin, 'addListener'> = CapacitorShareTarget,
    private readonly readFile: ReadSharedFile = readThroughWebView,
  ) {
    plugin
      .addListener('shareReceived', (event) => void this.receive(event).then((share) => this.relay.deliver(share)))
      .catch((error: unknown) => debugPrint(`share in: could not listen: ${messageOf(error)}`));
  }

  listen(handler: (share: IncomingShare) => void): () => void {
    return this.relay.listen(handler);
  }

  private async receive(event: ShareReceivedEvent): Promise<IncomingShare> {
    try {
      const images = (event.files ?? []).filter((f) => f.mimeType.toLowerCase().startsWith('image/'));
      const pictures = await Promise.all(images.map(async (f) => new Blob([await this.readFile(f.uri)], { type: f.mimeType })));
      const texts = (event.texts ?? []).filter((t) => t.trim() !== '');
      if (pictures.length === 0 && texts.length === 0 && (event.files ?? []).length > 0) throw new Error('only files that are not pictures');
      return { kind: 'received', title: event.title ?? '', text: texts.join('\n'), url: '', pictures };
    } catch (error) {
      debugPrint(`share in: ${messageOf(error)}`);
      return { kind: 'lost' };
    }
  }
}
