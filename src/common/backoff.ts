/** Waits that double from `first` up to `most`, back to `first` once something succeeds. */
export class Backoff {
  private ms: number;

  constructor(
    private readonly first: number,
    private readonly most: number,
  ) {
    this.ms = first;
  }

  /** The wait before the next try; the one after is twice as long, up to the cap. */
  next(): number {
    const ms = this.ms;
    this.ms = Math.min(ms * 2, this.most);
    return ms;
  }

  reset(): void {
    this.ms = this.first;
  }
}
