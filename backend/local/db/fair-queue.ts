// Runs work one piece at a time, in arrival order. Before each piece the event loop gets a
// turn: PGlite answers synchronously, so work chained through promises alone would keep new
// connections and requests from being read until everything already queued was served.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class FairQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(nextTurn).then(work);
    this.tail = turn.catch(() => {});
    return turn;
  }
}
