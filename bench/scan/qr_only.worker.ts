// The decode worker as it was before it read other kinds of code: camera frames take the QR
// passes alone, in the same turns (main pass on even frames, the fallbacks in turn on odd
// ones). The scan benchmark runs it beside today's worker to show what the other kinds cost.
import { decodeCode, passLooksFor, QR_PASSES, type DecodePass } from '../../src/platform/scanner/decode';
import { decodeRequestHandler } from '../../src/platform/scanner/decode.worker';

function qrOnlyLivePass(frameNumber: number): DecodePass {
  const n = Math.abs(Math.trunc(frameNumber));
  if (n % 2 === 0) return QR_PASSES[0]!;
  return QR_PASSES[1 + (((n - 1) / 2) % (QR_PASSES.length - 1))]!;
}

(self as unknown as { onmessage: unknown }).onmessage = decodeRequestHandler(
  (image, n) => decodeCode(image, [qrOnlyLivePass(n)]),
  (n) => passLooksFor(qrOnlyLivePass(n)),
);
