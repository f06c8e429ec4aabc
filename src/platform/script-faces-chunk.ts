// The faces of the scripts are a chunk of their own, fetched the first time a language other than
// English is chosen.
export const loadScriptFaces = () => import('./script-faces');
