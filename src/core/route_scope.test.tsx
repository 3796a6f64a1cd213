import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { RouteScopeHost, useRouteScoped } from './route_scope';
import { registry } from './registry';
import { Controller } from './lifecycle';

class SearchThing extends Controller {
  static made = 0;
  closed = false;
  constructor() {
    super();
    SearchThing.made++;
  }
  override onClose(): void {
    this.closed = true;
    super.onClose();
  }
}

function Screen({ tick }: { tick: number }) {
  const thing = useRouteScoped(SearchThing, () => new SearchThing());
  return <p data-tick={tick}>{thing.constructor.name}</p>;
}

describe('route-scoped registration', () => {
  it('registers once while the route is shown, and closes the object when the route goes', () => {
    SearchThing.made = 0;
    const view = render(
      <RouteScopeHost>
        <Screen tick={1} />
      </RouteScopeHost>,
    );
    view.rerender(
      <RouteScopeHost>
        <Screen tick={2} />
      </RouteScopeHost>,
    );
    const thing = registry.find(SearchThing);
    expect(SearchThing.made).toBe(1);
    view.unmount();
    expect(thing.closed).toBe(true);
    expect(registry.isRegistered(SearchThing)).toBe(false);
  });

  it('deletes a scoped object on request; the next build makes a new one, closed with the route', () => {
    SearchThing.made = 0;
    const scope = registry.openScope();
    const first = scope.findOrPut(SearchThing, () => new SearchThing());
    scope.delete(SearchThing);
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(SearchThing)).toBe(false);
    // A type the scope does not hold (any more) is left alone.
    const other = registry.put(new SearchThing());
    scope.delete(SearchThing);
    expect(other.closed).toBe(false);
    registry.delete(SearchThing);
    const second = scope.findOrPut(SearchThing, () => new SearchThing());
    expect(SearchThing.made).toBe(3);
    scope.close();
    expect(second.closed).toBe(true);
    expect(registry.isRegistered(SearchThing)).toBe(false);
  });
});
