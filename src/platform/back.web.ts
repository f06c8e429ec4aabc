// Browsers have no hardware back button to intercept and no app to close.
export function addBackHandler(_handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}
