/**
 * Options for `vi.waitFor` on a step behind code loaded on first use (a dynamic import): on a
 * cold first run of a busy machine, loading it takes far longer than the default second.
 */
export const LOAD_WAIT = { timeout: 15_000 } as const;
