/**
 * Where a screen lives in a browser: the address shown while it is on top and the page title.
 * Phones ignore it. A screen without one (a dialog, a sheet) keeps the address below it.
 */
export interface ScreenRoute {
  /** The path (and query) of the address, from the origin: `/perfil/3`. */
  readonly path: string;
  /** The whole page title: "Bruno Lima · Talvane". */
  readonly title: string;
}
