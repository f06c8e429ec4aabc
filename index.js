// The app's entry. On the web a signed-out visitor of / starts on the sign-in route itself, so the
// first thing drawn is the form rather than a splash and a redirect.
import './src/app-shell/start-route';
import './src/app-shell/entry';
