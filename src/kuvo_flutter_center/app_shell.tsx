/**
 * The application shell around the container stack: one light theme, the locale and its labels,
 * text that ignores the system font-size setting, and the lifecycle and login state as stable
 * attributes for hosts and end-to-end tests.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LoginHelper } from '../kuvo_utils/index.ts';
import { CupertinoLocalizationsContext, CupertinoLocalizationsDelegate, localeTag, resolveLocale } from './container/cupertino_localizations.ts';
import type { KuvoFlutterBinding } from './kuvo_flutter_binding.ts';
import './app_shell.css';

const cupertino = new CupertinoLocalizationsDelegate();
const noSubscription = () => () => {};

export interface KuvoAppShellProps {
  binding: KuvoFlutterBinding | null;
  /** The user's preferred languages, most wanted first. */
  preferredLocales: readonly string[];
  children?: ReactNode;
}

export function KuvoAppShell({ binding, preferredLocales, children }: KuvoAppShellProps) {
  const lifecycle = useSyncExternalStore(binding?.subscribe ?? noSubscription, () => binding?.lifecycleState ?? null);
  const [locale] = useState(() => resolveLocale(preferredLocales));
  const login = useLoginState();
  return (
    <CupertinoLocalizationsContext.Provider value={cupertino.load(locale)}>
      <div
        className="kuvo-app"
        lang={localeTag(locale)}
        data-lifecycle={lifecycle ?? undefined}
        data-login={login.isLogin ? 'true' : 'false'}
        data-uid={login.uid}
      >
        {children}
      </div>
    </CupertinoLocalizationsContext.Provider>
  );
}

function useLoginState(): { isLogin: boolean; uid: string } {
  const [, setVersion] = useState(0);
  useEffect(() => {
    // The listener set has no removal; an unmounted shell's listener just stops counting.
    let live = true;
    const bump = () => {
      if (live) setVersion((version) => version + 1);
    };
    LoginHelper.instance.registerLoginListener({ loginSuccess: bump, loginOut: bump });
    return () => {
      live = false;
    };
  }, []);
  const helper = LoginHelper.instance;
  return { isLogin: helper.isLogin, uid: helper.uid };
}
