// Decodes logo files to the size they are drawn at, away from the page's thread: the browser
// scales a decoded picture on the thread that asked for it, and a camera photo is 12 megapixels.
import type { LogoDecodeRequest, LogoDecodeResponse } from './logo_decode_protocol';

// The project's type library is the page's; this is the part of the worker scope used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LogoDecodeRequest>) => void) | null;
  postMessage(message: LogoDecodeResponse, transfer?: Transferable[]): void;
};

scope.onmessage = async (event) => {
  const { id, bytes, fit } = event.data;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes]), { resizeWidth: fit.width, resizeHeight: fit.height, resizeQuality: 'high' });
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch (error) {
    const e = error as { name?: unknown; message?: unknown };
    scope.postMessage({ id, error: { name: typeof e?.name === 'string' ? e.name : 'Error', message: typeof e?.message === 'string' ? e.message : String(error) } });
  }
};
