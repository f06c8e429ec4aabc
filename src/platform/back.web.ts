// Browsers have no hardware back button to intercept and no app to close.
export function addBackHandler(_handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}

type Layer = { close: () => void; escape: boolean };

const MARK = 'kivorraLayer';
const layers: Layer[] = [];
/** The mark of the history entry put on for the open layers, while the browser is on it. */
let guard: string | null = null;
/** Pops that this module caused itself, kept away from the router. */
let ownPops = 0;
let listening = false;
let counter = 0;

const onEntry = () => (window.history.state as Record<string, unknown> | null)?.[MARK];

function sync() {
  if (layers.length > 0 && guard === null) {
    guard = `${Date.now()}-${++counter}`;
    // The router's own record stays in the state, so to the router this is the same screen.
    window.history.pushState({ ...(window.history.state ?? {}), [MARK]: guard }, '');
  } else if (layers.length === 0 && guard !== null) {
    const ours = onEntry() === guard;
    guard = null;
    // When a screen was pushed over the layer's entry, going back would undo that navigation.
    if (ours) {
      ownPops++;
      window.history.back();
    }
  }
}

function onPopState(e: PopStateEvent) {
  if (ownPops > 0) {
    ownPops--;
    e.stopImmediatePropagation();
    return;
  }
  if (guard === null || onEntry() === guard) return;
  // Back from the layer's entry: the top layer closes and the screen under it stays.
  guard = null;
  const top = layers.pop();
  if (!top) return;
  e.stopImmediatePropagation();
  top.close();
  sync();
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
