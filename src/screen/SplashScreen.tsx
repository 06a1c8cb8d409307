import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../navigation/NavigatorView';
import { useTranslations } from '../translations';
import { preloadHome } from '../navigation/routes';
import { splashDeps } from './shell/shell_deps';
import { SplashScreenState } from './shell/splash_state';

/** The first screen of every run: background, logo and name, for three seconds. */
export function SplashScreen(): ReactNode {
  const nav = useNavigator();
  const t = useTranslations();
  const [state] = useState(() => new SplashScreenState(splashDeps({ navigation: nav })));
  // When the page drew this screen before the app's code arrived, the splash has been up since then.
  const [shownSince] = useState(() => (document.getElementById(PAGE_SPLASH_ID) ? firstPaintAt(performance) : undefined));
  // The page's own drawing of this screen (index.html) gives way to this one in the same frame.
  useLayoutEffect(() => handOverPageSplash(document), []);
  useEffect(() => {
    // The tab screens' code arrives while the splash screen is up.
    preloadHome();
    state.start(shownSince === undefined ? 0 : performance.now() - shownSince);
    return () => state.dispose();
  }, [state, shownSince]);
  return (
    <div className="splash" role="img" aria-label="Splash Screen of Vindra" aria-description="Splash Screen" data-testid="splash-screen">
      <div className="splash-band" />
      <img className="splash-logo" src="assets/images/splash-logo.png" alt="Vindra Apps Logo" width={120} height={120} />
      <div className="splash-title">{t.text('app_title').toUpperCase()}</div>
    </div>
  );
}

/** The id of the splash drawn by index.html, before any script has run. */
export const PAGE_SPLASH_ID = 'page-splash';

/** Removes the page's own splash, once the app draws its screens. */
export function handOverPageSplash(doc: Document): void {
  doc.getElementById(PAGE_SPLASH_ID)?.remove();
}

/** When the page was first painted (the page's splash is all it shows then), if the browser tells. */
function firstPaintAt(perf: Performance): number | undefined {
  const paint = perf.getEntriesByName?.('first-contentful-paint')[0] ?? perf.getEntriesByName?.('first-paint')[0];
  return paint?.startTime;
}

export { SplashScreenState };
