// First, as in expo-router's own entry: it sets up the loader of the chunks fetched later.
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

/**
 * expo-router's entry renders the first screen inside a transition, which React works through in
 * 5 ms slices with a return to the browser after each: on a busy machine every return can lose the
 * processor for a while. Before that first draw there is nothing of the app's own to keep
 * responsive (index.html's loading screen animates without the main thread), so a release build
 * renders it in one go. Development keeps expo-router's entry, which also sets up its error overlay.
 */
if (process.env.NODE_ENV === 'production') registerRootComponent(App);
// eslint-disable-next-line @typescript-eslint/no-require-imports
else require('expo-router/entry');
