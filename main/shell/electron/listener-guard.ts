/**
 * Listeners of Electron events run inside Electron's own emitter: one that
 * throws would keep the listeners after it from running and surface as an
 * uncaught main-process error. Each listener the application registers runs
 * guarded: its failure is logged and the others still run.
 */
export function guardListener<A extends unknown[]>(what: string, listener: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      listener(...args);
    } catch (error) {
      console.error('[shell] listener failed', {
        event: what,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  };
}
