export * from './observable';
export * from './registry';
export * from './lifecycle';
export * from './frame';
export { useObservable } from './use_observable';
export { RouteScopeHost, useRouteScoped } from './route_scope';
