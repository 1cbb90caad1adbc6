// What `npm run bench` hands to each benchmark.

export interface BenchOptions {
  /** More rounds of each measurement (`npm run bench -- --long`): steadier figures, several times longer. */
  long: boolean;
  /**
   * A DevTools trace of one of each measurement instead of the rounds, with a breakdown of where the time goes
   * (`npm run bench -- phone --trace`; the other benchmarks run as usual).
   */
  trace: boolean;
}
