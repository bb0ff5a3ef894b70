// Runs `clients` concurrent callers through `calls` calls in all and reports how long the whole
// took and how long each caller waited for its first answer, counted from its own start.
export interface LoadResult {
  elapsedMs: number;
  firstAnswerMs: number[];
}

export interface LoadOptions {
  clients: number;
  calls: number;
  /** Caller i starts i × staggerMs after the first, so some connect while others are busy. */
  staggerMs?: number;
}

export async function driveLoad(
  options: LoadOptions,
  call: (client: number, n: number) => Promise<unknown>,
): Promise<LoadResult> {
  const firstAnswerMs: number[] = [];
  const perClient = Math.max(1, Math.round(options.calls / options.clients));
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: options.clients }, async (_, client) => {
      const delay = client * (options.staggerMs ?? 0);
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      const start = performance.now();
      for (let n = 0; n < perClient; n++) {
        await call(client, n);
        if (n === 0) firstAnswerMs.push(performance.now() - start);
      }
    }),
  );
  return { elapsedMs: performance.now() - begin, firstAnswerMs };
}
