import { useEffect, useRef, useState, type ReactNode } from 'react';
import { codeFormatName, type CodeFormat } from '../../model/code_format';
import type { DrawResult } from '../../platform/barcodes/writer';
import { paintCode, pictureModules } from './code_picture';

/**
 * A made barcode drawn as its own kind inside a `width` × `height` box: black on white with its
 * quiet zone, a whole number of device pixels a module. The writer loads on first use; a text
 * it refuses shows `refused` instead.
 */
export function CodeDrawing({ content, format, width, height, refused, testId }: { content: string; format: string; width: number; height: number; refused: string; testId: string }): ReactNode {
  // The result of one drawing, by what it drew: a new content shows nothing until it is drawn.
  const key = `${format}\n${content}`;
  const [done, setDone] = useState<{ key: string; result: DrawResult } | undefined>(undefined);
  const result = done?.key === key ? done.result : undefined;
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    import('../../platform/barcodes/writer_web')
      .then(({ drawCode }) => drawCode(content, format as CodeFormat))
      .catch((): DrawResult => ({ ok: false, reason: 'text' }))
      .then((r) => {
        if (live) setDone({ key: `${format}\n${content}`, result: r });
      });
    return () => {
      live = false;
    };
  }, [content, format]);
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null || result === undefined || !result.ok) return;
    const modules = pictureModules(result.code);
    const scale = Math.max(2, Math.floor((Math.min(width / modules.width, height / modules.height) || 1) * 2));
    const picture = paintCode(result.code, scale);
    canvas.width = picture.width;
    canvas.height = picture.height;
    canvas.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(picture.data), picture.width, picture.height), 0, 0);
  }, [result, width, height]);
  if (result !== undefined && !result.ok) {
    return (
      <p className="vd-code-drawing-refused" role="alert" data-testid={`${testId}-refused`}>
        {refused.replace('{name}', codeFormatName(format))}
      </p>
    );
  }
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={`${codeFormatName(format)}: ${content}`}
      data-testid={testId}
      data-drawn={result?.ok === true ? 'true' : undefined}
      style={{ maxWidth: width, maxHeight: height, width: '100%', height: 'auto', objectFit: 'contain', imageRendering: 'pixelated', background: '#ffffff', display: 'block' }}
    />
  );
}
