// The code that the home menu and the set-up view do not need, fetched right
// after the first frame. An operation that needs it runs at once once it has
// arrived, and waits for it before.
export class Later<Part> {
  private part: Part | undefined;
  private loading: Promise<Part> | undefined;

  /** `fetch` brings the part and sets it up (its pages made known to the views). */
  constructor(private readonly fetch: () => Promise<Part>) {}

  load(): Promise<Part> {
    this.loading ??= this.fetch().then(
      (arrived) => {
        this.part = arrived;
        return arrived;
      },
      (error: unknown) => {
        // A fetch that failed (a network that came and went) is tried again by the next operation.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Runs `op` now if the part is here, else once it has arrived; an operation whose fetch failed is dropped. */
  run(op: (part: Part) => void): void {
    if (this.part !== undefined) op(this.part);
    else this.load().then(op, () => {});
  }
}
