// What `npm run bench` hands to each benchmark.

export interface BenchOptions {
  /** More rounds of each measurement (`npm run bench -- --long`): steadier figures, several times longer. */
  long: boolean;
}
