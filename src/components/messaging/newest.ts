import { useState } from 'react';

/**
 * Loads that overlap finish in any order. Each load takes a ticket when it starts; an answer is
 * applied only when no later load has already been applied, so an old answer never hides a newer one.
 */
export function createNewestGate() {
  let issued = 0;
  let applied = 0;
  return {
    next: () => ++issued,
    accept(ticket: number): boolean {
      if (ticket < applied) return false;
      applied = ticket;
      return true;
    },
  };
}

export type NewestGate = ReturnType<typeof createNewestGate>;

export function useNewestGate(): NewestGate {
  const [gate] = useState(createNewestGate);
  return gate;
}
