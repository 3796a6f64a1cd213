// Ionic elements that the first screen shows inert (the listening list's reorder group): their
// code is not part of that screen. A list rendered before its element is defined is upgraded in
// place once the code is here.
const loaders = {
  'ion-reorder-group': () => import('@ionic/core/components/ion-reorder-group.js'),
} as const;

export type LaterElement = keyof typeof loaders;

const defining = new Map<LaterElement, Promise<void>>();

/** Loads and defines `tag` once; later calls give the same promise. */
export function defineLater(tag: LaterElement): Promise<void> {
  let done = defining.get(tag);
  if (!done) {
    done = loaders[tag]().then(
      (m) => m.defineCustomElement(),
      (error: unknown) => {
        defining.delete(tag);
        throw error;
      },
    );
    defining.set(tag, done);
  }
  return done;
}

/** Whether `tag` is defined already. */
export function isDefined(tag: LaterElement): boolean {
  return typeof customElements !== 'undefined' && customElements.get(tag) !== undefined;
}
