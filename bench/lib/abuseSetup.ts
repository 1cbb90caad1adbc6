// What the abuse runs find on the content server they attack: a long wall and an operator account.

export const BENCH_PASSWORD = "bench password for the abuse runs";
export const WALL_VENUE = "101";
