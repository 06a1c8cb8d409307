import { describe, expect, it } from 'vitest';
import { NavigatorController } from './navigator';

const page = () => null;

describe('page stack', () => {
  it('shows the first page and the one that takes its place at once; later pages slide in', () => {
    const nav = new NavigatorController({ '/HOME': page });
    void nav.push(page, { name: '/' });
    void nav.pushReplacementNamed('/HOME');
    void nav.push(page);
    void nav.pushReplacement(page);
    expect(nav.stack.map((e) => [e.name, e.animateIn])).toEqual([
      ['/HOME', false],
      [undefined, true],
    ]);
  });

  it('slides in a page that replaces any later page', () => {
    const nav = new NavigatorController({});
    void nav.push(page);
    void nav.push(page);
    void nav.pushReplacement(page);
    expect(nav.stack.map((e) => e.animateIn)).toEqual([false, true]);
  });
});
