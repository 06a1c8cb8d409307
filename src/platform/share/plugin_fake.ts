import type { ShareOptions, SharePlugin, ShareResult } from '@capacitor/share';

/** The Share plugin as the phones answer it: it takes file:// addresses; a closed sheet rejects. */
export class FakeSharePlugin implements Pick<SharePlugin, 'share'> {
  readonly shared: ShareOptions[] = [];
  private dismiss = false;

  dismissNext(): void {
    this.dismiss = true;
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    if (this.dismiss) {
      this.dismiss = false;
      throw new Error('Share canceled');
    }
    for (const file of options.files ?? []) {
      // Android hands the file to its FileProvider by the address's path; anything else is refused.
      if (!file.startsWith('file:///')) throw new Error('only file urls are supported');
    }
    this.shared.push(options);
    return {};
  }
}
