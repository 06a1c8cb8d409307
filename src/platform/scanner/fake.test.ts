import { describe, expect, it } from 'vitest';
import { FakeCameraScanner } from './fake';

const video = {} as HTMLVideoElement;

describe('FakeCameraScanner', () => {
  it('delivers held codes only while scanning runs, as the camera does', async () => {
    const scanner = new FakeCameraScanner();
    await scanner.start(video);
    const session = scanner.session;
    const texts: string[] = [];
    session.subscribe(({ code }) => {
      if (code !== undefined) texts.push(code.text);
      session.pause();
    });
    expect(session.hold('code', 5)).toBe(1);
    session.resume();
    expect(session.hold('code', 2)).toBe(1);
    session.release();
    expect(session.emit('code')).toBe(false);
    expect(texts).toEqual(['code', 'code']);
    expect(session.calls).toEqual(['pause', 'resume', 'pause', 'release']);
  });

  it('has a torch on the back camera only and keeps a lone camera when flipping', async () => {
    const both = await new FakeCameraScanner().start(video);
    expect([both.hasTorch, await both.toggleFlash()]).toEqual([true, true]);
    expect([await both.flipCamera(), both.hasTorch, both.torchOn]).toEqual(['front', false, false]);
    const lone = await new FakeCameraScanner({ cameras: ['front'] }).start(video);
    expect([lone.facing, await lone.flipCamera(), await lone.toggleFlash()]).toEqual(['front', 'front', false]);
  });

  it('fails to start with the kind it was given', async () => {
    await expect(new FakeCameraScanner({ failWith: 'permission-denied' }).start(video)).rejects.toMatchObject({ kind: 'permission-denied' });
  });
});
