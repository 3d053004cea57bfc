import { IonApp, IonRouterOutlet, setupIonicReact } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { type ReactElement, useEffect } from "react";
import { Navigate, Route, useLocation, useNavigate } from "react-router-dom";
import { type AppPage, AppPages, initialRoute } from "./app-pages";
import { InitialBinding } from "./bindings";
import { navigation } from "./navigation";
import { registry } from "./registry";

setupIonicReact({ mode: "md" });

interface RouteState {
  readonly argument?: unknown;
}

/** Binds the app's named navigation to the router while the router is shown. */
function NavigationBinder(): null {
  const navigate = useNavigate();
  useEffect(() => {
    navigation.bind({
      push: (route, argument) => navigate(route, { state: { argument } satisfies RouteState }),
      back: () => navigate(-1),
    });
    return () => navigation.bind(undefined);
  }, [navigate]);
  return null;
}

function PageRoute({ page }: { page: AppPage }): ReactElement {
  const location = useLocation();
  // Bindings only add missing entries, so running them on every render is harmless.
  page.binding?.dependencies(registry);
  const state = location.state as RouteState | null;
  return page.screen(state?.argument);
}

const initialBinding = new InitialBinding();

export function MyApp(): ReactElement {
  useEffect(() => {
    document.title = "Zuvaro";
  }, []);
  initialBinding.dependencies(registry);
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigationBinder />
        <IonRouterOutlet>
          {AppPages.map((page) => (
            <Route key={page.name} path={page.name} element={<PageRoute page={page} />} />
          ))}
          <Route path="/" element={<Navigate to={initialRoute} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
