// A navigator's state as tests read it: route names, parameters as records, nested navigators'
// states, and the selected index. React Navigation types each route's parameters by its route
// name, which an assertion over all routes does not need.

/** What every navigator state (settled, partial or read from an address) has in common. */
interface AnyNavigatorState {
  index?: number;
  routes: readonly { name: string; params?: object; state?: AnyNavigatorState }[];
}

export interface RouteView {
  name: string;
  params: Record<string, unknown> | undefined;
  /** The state of the navigator this route holds (a tab screen's tabs). */
  state: NavigatorView | undefined;
}

export interface NavigatorView {
  /** The selected route. A partial state (one read from an address) may name none: then it is the
   * last route, as a stack shows it. */
  index: number;
  routes: RouteView[];
}

export function readNavigatorState(state: AnyNavigatorState | undefined): NavigatorView {
  if (!state) throw new Error('the navigator has no state yet');
  return {
    index: state.index ?? state.routes.length - 1,
    routes: state.routes.map((route) => ({
      name: route.name,
      params: route.params ? { ...route.params } : undefined,
      state: route.state ? readNavigatorState(route.state) : undefined,
    })),
  };
}

/** The state of the navigator `route` holds; fails the test when it holds none. */
export function nestedState(route: RouteView): NavigatorView {
  if (!route.state) throw new Error(`${route.name} holds no navigator`);
  return route.state;
}
