import { useEffect, useLayoutEffect, useMemo } from 'preact/hooks';
import { AppServicesContext, type AppServices } from './app-services';
import type { HistoryPort } from '../platform/history/history-port';
import { WebHistory } from '../platform/history/web-history';
import { AboutScreen } from './about-screen';
import { DashboardScreen } from './dashboard-screen';
import { DialogHost, DialogsContext, DialogStack } from './dialog';
import { runLaunchNotice } from './launch-notice';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { NavigatorContext } from './navigator-context';
import { PageStorage, PageStorageContext } from './page-scope';
import { PlayerSlot } from './player-slot';
import { themeVariables } from './theme';
import './styles/layers.css';

/*
 * The app root.
 *
 *   render(<AppRoot services={services} />, document.getElementById('app')!);
 *
 * Provides AppServicesContext, the navigator (useNavigator), dialogs (useDialogs) and page
 * storage; sets the document title to appName and the page language to en-US; builds the
 * route table from the descriptor and mounts the navigator on the initial route (or on
 * the route the address names, above the initial route). `history` and `baseUrl` are for
 * tests; the browser's history and the build's base address are the defaults.
 */

export interface AppRootProps {
  readonly services: AppServices;
  readonly history?: HistoryPort;
  readonly baseUrl?: string;
  /** Told the navigator once it has started, for what opens over pages from outside them. */
  readonly onNavigator?: (navigator: Navigator) => void;
}

export function AppRoot({ services, history, baseUrl, onNavigator }: AppRootProps) {
  const { config } = services;
  const routes = useMemo(() => config.routeTable(), [config]);

  const navigator = useMemo(
    () =>
      new Navigator(history ?? new WebHistory(), {
        initialRoute: config.initialRoute,
        baseUrl: baseUrl ?? import.meta.env.BASE_URL,
        hasRoute: (route) => routes.has(route),
      }),
    [config, routes, history, baseUrl],
  );
  // Started before the first paint so the first frame already shows the right page.
  useMemo(() => {
    navigator.start();
    onNavigator?.(navigator);
  }, [navigator]);
  useEffect(() => () => navigator.dispose(), [navigator]);

  const dialogs = useMemo(() => new DialogStack(), []);
  const storage = useMemo(() => new PageStorage(), []);

  useLayoutEffect(() => {
    const doc = document;
    doc.title = config.appName;
    doc.documentElement.lang = 'en-US';
  }, [config]);

  useLayoutEffect(() => {
    // Before any page's first check of the prompt (those run as the pages' effects).
    services.ratePrompt?.configure?.(config.descriptor.ratePrompt);
  }, [services, config]);

  useEffect(() => {
    void runLaunchNotice(services.preferences);
  }, [services]);

  const renderRoute = (route: string) => {
    if (!routes.has(route)) throw new Error(`Could not find a route named "${route}"`);
    // Screens show the descriptor's first record with this route.
    const entry = config.requireEntry(route);
    switch (entry.kind) {
      case 'dashboard':
        return <DashboardScreen activity={entry.activity} />;
      case 'about':
        return <AboutScreen activity={entry.activity} />;
      case 'audioPlayer':
        return <PlayerSlot activity={entry.activity} />;
    }
  };

  return (
    <AppServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={navigator}>
        <DialogsContext.Provider value={dialogs}>
          <PageStorageContext.Provider value={storage}>
            <div class="app-root" style={themeVariables(config.theme)}>
              <NavigatorView navigator={navigator} renderRoute={renderRoute} />
              <DialogHost stack={dialogs} />
            </div>
          </PageStorageContext.Provider>
        </DialogsContext.Provider>
      </NavigatorContext.Provider>
    </AppServicesContext.Provider>
  );
}
