/** Where a command writes: standard output for results, standard error for messages. */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}
