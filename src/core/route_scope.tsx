import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { registry, type RouteScope, type TypeKey } from './registry';

const ScopeContext = createContext<RouteScope | null>(null);

/** Gives the route's screen a scope; objects it registers are deleted when the route closes. */
export function RouteScopeHost({ children }: { children: ReactNode }) {
  const [scope] = useState(() => registry.openScope());
  useEffect(() => () => scope.close(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The scope of the route whose screen this is. */
export function useRouteScope(): RouteScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useRouteScope needs a RouteScopeHost');
  return scope;
}

/**
 * The route-scoped object of `type`: the first render builds and registers it; later renders
 * use the registered one.
 */
export function useRouteScoped<T>(type: TypeKey<T>, build: () => T): T {
  return useRouteScope().findOrPut(type, build);
}
