import { useEffect } from 'react';
import { L10n } from '../../core/l10n/index.ts';
import type { Platform } from '../../core/platform.ts';
import { HomeScreen } from '../screens/home/HomeScreen.tsx';
import { AppShell } from './AppShell.tsx';
import { useNotifier } from './use-notifier.ts';

/** The application root: the shell with the home screen as its home route, titled in the current language. */
export function TavikPlayerApp({ system, device }: Pick<Platform, 'system' | 'device'>) {
  const l10n = L10n.instance;
  useNotifier(l10n);
  const title = l10n.t('app_name');
  const lang = l10n.lang;
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = lang;
  }, [title, lang]);
  return <AppShell root={<HomeScreen />} system={system} device={device} />;
}
