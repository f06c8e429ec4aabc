// Screen readers on phones keep to the drawer by its accessibilityViewIsModal; no keyboard to trap.
export function trapFocus(_node: unknown): () => void {
  return () => {};
}
