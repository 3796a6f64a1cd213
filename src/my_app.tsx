import { useState } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, Routes } from 'react-router-dom';
import { AppBinding } from './app_bindings';
import { registerHelpPresenter } from './services/app_service';
import { MyRoutes } from './routes/my_routes';
import { RouteScopeHost } from './core/route_scope';
import { ScreenScaler } from './widgets/screen_scaler';
import { ToastOverlay } from './widgets/toast';
import { ThemeHost } from './utils/theme_host';
import { debugPrint, errorText } from './platform/debug_log';

let bound = false;

/**
 * Registers the app's controllers and services, once: the start does it in a task before the
 * first render, and the app root does it itself when built without that start.
 */
export function bindOnce(): void {
  if (bound) return;
  bound = true;
  // The first start's help dialog is a view: the services are told how to show it. Its code
  // comes when it is first shown.
  registerHelpPresenter(() => {
    import('./pages/views/help_alert')
      .then(({ presentHelpAlert }) => presentHelpAlert())
      .catch((error: unknown) => debugPrint(`help: ${errorText(error)}`));
  });
  AppBinding.dependencies();
}

/** The app root: the screen scaler, the toast overlay, and the shell with theme and routes. */
export function MyApp() {
  // The registrations run before the first screen is built.
  useState(bindOnce);
  const routes = [...MyRoutes.routes, ...MyRoutes.settingRoutes];
  return (
    <ScreenScaler>
      <ThemeHost>
        <IonApp>
          <IonReactRouter>
            <IonRouterOutlet>
              <Routes>
                {routes.map((route) => (
                  <Route
                    key={route.name}
                    path={route.name}
                    element={<RouteScopeHost key={route.name}>{route.build()}</RouteScopeHost>}
                  />
                ))}
                <Route path="*" element={<Navigate to={MyRoutes.home} replace />} />
              </Routes>
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      </ThemeHost>
      <ToastOverlay />
    </ScreenScaler>
  );
}
