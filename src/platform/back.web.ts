// Browsers have no hardware back button to intercept and no app to close.
export function addBackHandler(_handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}

type Layer = { close: () => void; escape: boolean };

const MARK = 'kivorraLayer';
const layers: Layer[] = [];
/** The mark of the history entry standing for the open layers, while there are any. */
let armed: string | null = null;
/** The router's record of a spent layer entry that is still the current one, a twin of the entry below. */
let twin: { id: unknown } | null = null;
let listening = false;
let counter = 0;

const entry = () => (window.history.state ?? {}) as Record<string, unknown>;

// History is only ever traversed in answer to the person's own Back, never when a layer closes
// by itself: that close is often followed at once by the app's own navigation (a pushed screen,
// a sign-in page), and a traversal still under way would undo it. A layer entry left behind is
// skipped by the next Back instead.
function arm() {
  armed = `${Date.now()}-${++counter}`;
  const state = { ...entry(), [MARK]: armed };
  // The router's own record stays in the state, so to the router this is the same screen.
  // A spent layer entry that is still the current one is taken over rather than stacked on.
  const reuse = twin !== null && entry()[MARK] !== undefined && entry().id === twin.id;
  if (reuse) window.history.replaceState(state, '');
  else window.history.pushState(state, '');
  twin = null;
}

function disarm() {
  if (entry()[MARK] === armed) twin = { id: entry().id };
  armed = null;
}

function sync() {
  if (layers.length > 0 && armed === null) arm();
  else if (layers.length === 0 && armed !== null) disarm();
}

function skip(e: PopStateEvent) {
  e.stopImmediatePropagation();
  twin = null;
  window.history.back();
}

function onPopState(e: PopStateEvent) {
  const mark = entry()[MARK];
  if (armed !== null && mark !== armed) {
    // Back from the layers' entry: the top layer closes and the screen under it stays.
    e.stopImmediatePropagation();
    armed = null;
    twin = null;
    layers.pop()?.close();
    if (layers.length > 0) arm();
    return;
  }
  if (armed === null && mark !== undefined) return skip(e);
  if (twin && mark === undefined && entry().id === twin.id) return skip(e);
  twin = null;
}

function onKeyUp(e: KeyboardEvent) {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const top = layers[layers.length - 1];
  if (!top?.escape) return;
  e.preventDefault();
  top.close();
}

/**
 * An open layer (the drawer, a sheet, a dialog) that the browser's own controls close, as the
 * hardware back button does natively: Back closes the top layer instead of leaving the screen,
 * and Escape closes it unless `escape` is false. A react-native-web Modal that has faded in takes
 * Escape itself and stops it before it reaches this listener.
 */
export function addBrowserDismiss(close: () => void, { escape = true } = {}): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!listening) {
    listening = true;
    // Before the router's listener, so a closing layer's pop never moves the screen.
    window.addEventListener('popstate', onPopState, true);
    window.addEventListener('keyup', onKeyUp);
  }
  const layer: Layer = { close, escape };
  layers.push(layer);
  sync();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    sync();
  };
}
