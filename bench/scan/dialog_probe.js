// Put into the app's page by bench/scan.bench.ts before the app starts: times a scan as the
// user sees it, from the first camera frame that shows a code (the clip marks those frames
// with a white top-left corner) to the first painted frame with the result dialog. Plain
// script, no imports: it runs inside the built app, untouched.
(() => {
  const probe = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
  const video = () => document.querySelector('[data-testid="qr-scan"]');
  const dialog = () => document.querySelector('[data-testid="scan-result"]');
  const codeInView = (v) => {
    probe.drawImage(v, 0, 0, 12, 12, 0, 0, 1, 1);
    return probe.getImageData(0, 0, 1, 1).data[0] > 128;
  };
  /** The next frame the video shows, or undefined after `ms` (a paused video shows none). */
  const nextVideoFrame = (v, ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), ms);
      v.requestVideoFrameCallback((_now, metadata) => {
        clearTimeout(timer);
        resolve(metadata);
      });
    });
  /** Resolves after the next frame has been painted: in a task queued from its animation frame. */
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  /** Whether the result dialog is in the page within `ms`. */
  const dialogAppears = (ms) =>
    new Promise((resolve) => {
      if (dialog()) return resolve(true);
      const observer = new MutationObserver(() => {
        if (dialog()) {
          observer.disconnect();
          clearTimeout(timer);
          resolve(true);
        }
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        resolve(false);
      }, ms);
      observer.observe(document.body, { childList: true, subtree: true });
    });

  /**
   * `cycles` appearances of the code; each: no dialog and no code in view, then the code comes
   * into view. Every wait ends by `timeoutMs` at the latest; an appearance without a dialog
   * within `dialogMs` is counted as missed.
   */
  window.scanToDialog = async (cycles, expected, timeoutMs, dialogMs) => {
    const latencies = [];
    const wrong = [];
    let early = 0;
    let missed = 0;
    const deadline = performance.now() + timeoutMs;
    const late = () => performance.now() >= deadline;
    cycle: while (latencies.length + missed < cycles && !late()) {
      const v = video();
      // Close the dialog and wait until the camera shows no code with no dialog open.
      for (;;) {
        if (late()) break cycle;
        if (dialog()) {
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
          await afterPaint();
          continue;
        }
        const frame = await nextVideoFrame(v, 500);
        if (frame !== undefined && !codeInView(v) && !dialog()) break;
      }
      let frame;
      do frame = await nextVideoFrame(v, 500);
      while ((frame === undefined || !codeInView(v)) && !dialog() && !late());
      if (late()) break;
      // A read still in flight from the code's last appearance: not a measure of this one.
      if (dialog() || frame === undefined) {
        early++;
        continue;
      }
      if (!(await dialogAppears(Math.min(dialogMs, Math.max(0, deadline - performance.now()))))) {
        missed++;
        continue;
      }
      const painted = await afterPaint();
      latencies.push(painted - frame.presentationTime);
      const text = document.querySelector('[data-testid="scan-result-text"]')?.textContent;
      if (text !== expected) wrong.push(String(text));
    }
    return { latencies, wrong, early, missed, size: { width: video().videoWidth, height: video().videoHeight } };
  };
})();
