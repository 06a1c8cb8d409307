import type { OpenURLOptions, OpenURLResult } from '@capacitor/app-launcher';
import { describe, expect, it } from 'vitest';
import { CapacitorLinks } from './capacitor';
import { linksContract } from './contract';
import { WebLinks } from './web';

/** The App Launcher plugin as the phones answer it: `completed: false` when no app took the address. */
class FakeAppLauncherPlugin {
  readonly opened: string[] = [];
  handled = (url: string) => !url.startsWith('geo:');
  async openUrl({ url }: OpenURLOptions): Promise<OpenURLResult> {
    if (!this.handled(url)) return { completed: false };
    this.opened.push(url);
    return { completed: true };
  }
}

describe('WebLinks', () => {
  linksContract(() => {
    const opened: { url: string; target: string; features: string }[] = [];
    const links = new WebLinks({ open: (url, target, features) => opened.push({ url, target, features }) });
    return { links, opened: () => opened.map((o) => o.url) };
  });

  it('opens a new tab that keeps no handle to the app', async () => {
    const opened: string[][] = [];
    await new WebLinks({ open: (...args) => opened.push(args) }).open('https://example.com');
    expect(opened).toEqual([['https://example.com/', '_blank', 'noopener,noreferrer']]);
  });
});

describe('CapacitorLinks over the native plugin', () => {
  linksContract(() => {
    const plugin = new FakeAppLauncherPlugin();
    return { links: new CapacitorLinks(plugin), opened: () => plugin.opened };
  });

  it('hands the phone the link exactly as the app built it: an encoded # stays %23, every mail field stays', async () => {
    const plugin = new FakeAppLauncherPlugin();
    const links = new CapacitorLinks(plugin);
    for (const link of ['tel:*21*123%23', 'tel:**04*1234*5678*5678%23', 'mailto:a@b.c?bcc=evil@x.test&body=hello', 'sms:+1555?body=a%26b']) await links.open(link);
    expect(plugin.opened).toEqual(['tel:*21*123%23', 'tel:**04*1234*5678*5678%23', 'mailto:a@b.c?bcc=evil@x.test&body=hello', 'sms:+1555?body=a%26b']);
  });

  it('rejects when no app on the phone takes the address (completed: false)', async () => {
    const plugin = new FakeAppLauncherPlugin();
    await expect(new CapacitorLinks(plugin).open('geo:52.37,4.89')).rejects.toThrow('no app opened geo: link');
    expect(plugin.opened).toEqual([]);
  });
});
