// Loading a library once: every caller waits on the same load, and a load
// that failed is started afresh by the next call (a lost connection must not
// leave the map unloadable for good).

/** once(start): a function that runs `start` at most once at a time and then keeps its success. */
export function once(start: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () => {
    loading ??= start().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
