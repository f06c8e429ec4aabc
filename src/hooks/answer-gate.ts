import { useState } from 'react';

/**
 * The app's one rule for overlapping loads: answers are applied in the order their loads started.
 * Each load takes a ticket; its answer is applied unless the answer of a later load has already
 * been applied. So what a screen shows only ever moves forward, and a late old answer never hides
 * a newer one.
 *
 * Why not "only the newest load started may write": polls and refreshes overlap on a slow network
 * (a chat polls every 4 s; an answer may take longer), and under that rule every answer would be
 * overtaken before it arrives, so the screen would never change. Here each answer that is newer
 * than what is shown is applied, and one older than it is dropped.
 */
export function createAnswerGate() {
  let issued = 0;
  let applied = 0;
  return {
    /** A ticket for a load about to start. */
    next: () => ++issued,
    /** Whether no load has started after this one: it may go on to further steps. */
    isLatest: (ticket: number) => ticket === issued,
    /** Whether a later load's answer is already shown, so this one's never will be. */
    overtaken: (ticket: number) => ticket < applied,
    /** Whether the answer of `ticket` may be shown; records it as shown when so. */
    accept(ticket: number): boolean {
      if (ticket < applied) return false;
      applied = ticket;
      return true;
    },
    /** Drops every answer still on its way (the screen is gone, or its inputs were reset). */
    close() {
      applied = issued = issued + 1;
    },
  };
}

export type AnswerGate = ReturnType<typeof createAnswerGate>;

export function useAnswerGate(): AnswerGate {
  const [gate] = useState(createAnswerGate);
  return gate;
}
