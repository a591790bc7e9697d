import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { isNativePlatform } from './platform';
import { useIsDark } from './theme';

/**
 * The status bar's icon colour, in the shell's terms: 'LIGHT' bars carry dark icons (for a light
 * page), 'DARK' bars light ones. The splash's gradient and the store's cover lie under the status
 * bar whatever the theme, so they take light icons.
 */
export function statusBarStyle(pathname: string, dark: boolean): 'LIGHT' | 'DARK' {
  const darkTop = pathname === '/' || pathname.startsWith('/store/');
  return dark || darkTop ? 'DARK' : 'LIGHT';
}

/** Keeps the system bars' icons readable over the page: they follow the theme's switch. */
export function SystemBarsPolicy() {
  const dark = useIsDark();
  const { pathname } = useLocation();
  const style = statusBarStyle(pathname, dark);
  useEffect(() => {
    if (!isNativePlatform()) return;
    // Capacitor's code loads only in the Android app.
    void import('@capacitor/core').then(({ SystemBars, SystemBarsStyle }) =>
      SystemBars.setStyle({ style: style === 'DARK' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }),
    );
  }, [style]);
  return null;
}
