// The screens draw the toolkit's web components straight from each component's own module (with
// CUSTOM_ELEMENTS_SCHEMA), imported by the screen that draws it: the toolkit's Angular wrappers all live in one
// module, and the bundler splits by module, so a wrapper, or a shared list of components, used by any screen would
// make the first screen's download carry every component of every screen (the select alone brings alert, popover
// and action sheet with it).
//
// Bindings on these elements are DOM properties and events: `[value]`, `(ionChange)`; a static attribute is
// written in the element's own attribute form (`label-placement`, `cancel-text`), not in camel case.

/** Defines each component, with the components it draws, once (defining again is a no-op). */
export function defineElements(...defines: ReadonlyArray<() => void>): void {
  for (const define of defines) define();
}

/** The `detail` of a toolkit event such as `ionChange` or `ionInput`. */
export function eventDetail<T>(event: Event): T {
  return (event as CustomEvent<T>).detail;
}
