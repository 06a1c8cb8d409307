import type { QrCodeData } from '../model/qrcode';
import type { NavigatorController } from './navigator';
import { Constant } from '../constant/Constant';

/**
 * The typed ways from one page to another. Pages never import each other: each opener loads
 * its page's code on first use (the chunk is then cached) and opens it on the given stack.
 */

/** The home page's tabs, in their order on the tab bar. */
const HOME_TABS = ['scan', 'history', 'codes', 'settings'] as const;
type HomeTab = (typeof HOME_TABS)[number];

/** The tab's place on the tab bar. */
function homeTabIndex(tab: HomeTab): number {
  return HOME_TABS.indexOf(tab);
}

type Stack = Pick<NavigatorController, 'push' | 'pushReplacement' | 'pushAndRemoveAll'>;

/** Warms the home page's and its tab screens' code (while the splash screen is up). */
export function preloadHome(): void {
  void import('../screen/HomePage').then((m) => m.preloadTabScreens());
}

/** A fresh home page on `tab`, in place of every page so far (so that its lists load anew). */
export async function openHome(nav: Stack, tab: HomeTab = 'scan'): Promise<void> {
  const { HomePage } = await import('../screen/HomePage');
  void nav.pushAndRemoveAll(() => <HomePage index={homeTabIndex(tab)} />, { name: Constant.HOME });
}

/**
 * The code generator on the form of `kind`; `replace` puts it in place of the current page.
 * `text`: what the form starts with (the text and web-address forms).
 */
export async function openGenerator(nav: Stack, kind: string, how: 'push' | 'replace' = 'push', text?: string): Promise<void> {
  const { QrGeneratorState } = await import('../widgets/QRGenerator');
  const build = () => <QrGeneratorState initialKind={kind} initialText={text} />;
  void (how === 'replace' ? nav.pushReplacement(build) : nav.push(build));
}

/** The saved-code page of a code just made, in place of the generator. */
export async function openSaved(nav: Stack, record: QrCodeData): Promise<void> {
  const { QRSavedpage } = await import('../widgets/QRSavedPage');
  void nav.pushReplacement(() => <QRSavedpage qrCode={record} />);
}

/** The editor of a generated code. */
export async function openEditor(nav: Stack, record: QrCodeData): Promise<void> {
  const { QrGeneratorEdit } = await import('../widgets/QRGeneratorEdit');
  void nav.push(() => <QrGeneratorEdit qrCode={record} />);
}

/**
 * The design screen for `record`; resolves when it closes: with the record after a save (its
 * `info` then holds the new design), with nothing after a cancel.
 */
export async function openDesign(nav: Pick<NavigatorController, 'push'>, record: QrCodeData): Promise<QrCodeData | undefined> {
  const { QrDesignScreen } = await import('../screen/DesignPage');
  return nav.push<QrCodeData>(() => <QrDesignScreen record={record} />);
}

/** The colour palette, sliding up; resolves to the colour picked there, if any. */
export async function openPalette(nav: Pick<NavigatorController, 'push'>): Promise<string | undefined> {
  const { ColorPaletteScreen } = await import('../screen/ColorPalette');
  return nav.push<string>(() => <ColorPaletteScreen />, { fullscreenDialog: true });
}

/** A web page in the embedded view. */
export async function openWebPage(nav: Pick<NavigatorController, 'push'>, title: string, url: string): Promise<void> {
  const { WebViewPage } = await import('../widgets/WebviewPage');
  void nav.push(() => <WebViewPage title={title} url={url} />);
}
