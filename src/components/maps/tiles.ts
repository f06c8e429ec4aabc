/** The deepest zoom the tile setting's streets are drawn at, on every map of the app. */
export const TILE_MAX_ZOOM = 19;
