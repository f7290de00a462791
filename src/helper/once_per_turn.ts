/**
 * Runs `tell` once for all the calls of one turn: every open trip screen hears the same
 * "TripCancelled" in one go, and the driver is told once.
 */
export function oncePerTurn(tell: () => void, afterTurn: (reset: () => void) => void = queueMicrotask): () => void {
  let told = false;
  return () => {
    if (told) return;
    told = true;
    afterTurn(() => {
      told = false;
    });
    tell();
  };
}
