import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../navigation/NavigatorView';
import { useTranslations } from '../translations';
import { preloadHome } from '../navigation/routes';
import { splashDeps } from './shell/shell_deps';
import { SplashScreenState } from './shell/splash_state';
import './SplashScreen.css';

/** The first screen of every run: background, logo and name, for three seconds. */
export function SplashScreen(): ReactNode {
  const nav = useNavigator();
  const t = useTranslations();
  const [state] = useState(() => new SplashScreenState(splashDeps({ navigation: nav })));
  useEffect(() => {
    // The tab screens' code arrives while the splash screen is up.
    preloadHome();
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="splash" role="img" aria-label="Splash Screen of Vindra" aria-description="Splash Screen" data-testid="splash-screen">
      <div className="splash-band" />
      <img className="splash-logo" src="assets/images/splash-logo.png" alt="Vindra Apps Logo" width={120} height={120} />
      <div className="splash-title">{t.text('app_title').toUpperCase()}</div>
    </div>
  );
}

export { SplashScreenState };
