// The answer type of a console call, read from the contract by its method and path: a path is
// matched segment by segment against the routes' (`:name` matches any one segment, a path's
// `${id}` any parameter), an exact route before one with parameters (GET /goods/export before
// GET /goods/:id). A path that is no route's is a type error at the call.
import type { ConsoleAnswers, ConsoleRouteKey } from '@quillora/contract';

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

type Segments<S extends string> = S extends `${infer Head}/${infer Rest}`
  ? [Head, ...Segments<Rest>]
  : [S];

/** Whether `Path`'s segments are `Route`'s, a parameter taking any one (`exact`: none may). */
type SegmentsMatch<Path extends string[], Route extends string[], Exact extends boolean> = [
  Path,
  Route,
] extends [
  [infer PathHead extends string, ...infer PathRest extends string[]],
  [infer RouteHead extends string, ...infer RouteRest extends string[]],
]
  ? (
      Exact extends true
        ? [PathHead] extends [RouteHead]
          ? true
          : false
        : RouteHead extends `:${string}`
          ? true
          : [PathHead] extends [RouteHead]
            ? true
            : false
    ) extends true
    ? SegmentsMatch<PathRest, RouteRest, Exact>
    : false
  : [Path, Route] extends [[], []]
    ? true
    : false;

type RoutesMatching<M extends ConsoleMethod, P extends string, Exact extends boolean> = {
  [K in ConsoleRouteKey]: K extends `${M} ${infer Route}`
    ? SegmentsMatch<Segments<P>, Segments<Route>, Exact> extends true
      ? K
      : never
    : never;
}[ConsoleRouteKey];

/** The route `M P` calls; never when there is none. Each of a union of paths on its own. */
export type RouteOf<M extends ConsoleMethod, P extends string> = P extends string
  ? [RoutesMatching<M, P, true>] extends [never]
    ? RoutesMatching<M, P, false>
    : RoutesMatching<M, P, true>
  : never;

/** `P` when `M P` is a console route; otherwise a type no path has, so the call does not compile. */
export type RoutePath<M extends ConsoleMethod, P extends string> = [RouteOf<M, P>] extends [never]
  ? { notAConsoleRoute: `${M} ${P}` }
  : P;

/** The answer of `M P`. */
export type AnswerOf<M extends ConsoleMethod, P extends string> = ConsoleAnswers[RouteOf<M, P>];

/** The rows of a list answer at `GET P`. */
export type RowOf<P extends string> =
  AnswerOf<'GET', P> extends { items: (infer Row)[] } ? Row : never;
