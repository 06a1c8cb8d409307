import { describe, expect, it } from 'vitest';
import { _ColorPaletteController } from './color_palette_controller';

function open() {
  const results: (string | undefined)[] = [];
  let notified = 0;
  const controller = new _ColorPaletteController({ close: (r) => results.push(r) });
  controller.subscribe(() => notified++);
  return { controller, results, notified: () => notified };
}

describe('_ColorPaletteController', () => {
  it('starts at 0xFF443A49 with the close button shown; apply at once returns its text', () => {
    const { controller, results } = open();
    expect(controller.getSnapshot()).toEqual({ color: 0xff443a49, closeHidden: false });
    controller.apply(controller.getSnapshot().color);
    expect(results).toEqual(['0xff443a49']);
  });

  it('every opening starts afresh from the same colour', () => {
    const first = open();
    first.controller.changeColor(0xff00ff00);
    expect(open().controller.getSnapshot().color).toBe(0xff443a49);
  });

  it('stores each reported colour and tells its listeners with a new snapshot', () => {
    const { controller, notified } = open();
    const before = controller.getSnapshot();
    controller.changeColor(0x80123456);
    expect(controller.getSnapshot()).toEqual({ color: 0x80123456, closeHidden: false });
    expect(controller.getSnapshot()).not.toBe(before);
    expect(notified()).toBe(1);
  });

  it('toggleClose hides the close button at drag start and shows it again at drag end', () => {
    const { controller } = open();
    controller.toggleClose();
    expect(controller.getSnapshot().closeHidden).toBe(true);
    controller.toggleClose();
    expect(controller.getSnapshot().closeHidden).toBe(false);
  });

  it.each([
    [0x0a443a49, '0xa443a49'],
    [0xff000000, '0xff000000'],
    [0x00000001, '0x1'],
  ])('applying %d returns %s, which reads back to the same value', (argb, text) => {
    const { controller, results } = open();
    controller.apply(argb);
    expect(results).toEqual([text]);
    expect(Number.parseInt(text.slice(2), 16)).toBe(argb);
  });

  it('closing returns nothing, and the page closes only once', () => {
    const { controller, results } = open();
    controller.onBack();
    controller.apply(0xffffffff);
    controller.onBack('0x1');
    expect(results).toEqual([undefined]);
  });
});
