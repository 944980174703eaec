/**
 * Ends the process once what was written reached its reader: on a pipe, Node writes standard output
 * asynchronously, and exiting at once would cut a long summary short.
 */
export function exitWhenWritten(code: number): void {
  let pending = 2;
  const done = () => {
    pending -= 1;
    if (pending === 0) process.exit(code);
  };
  process.stdout.write('', done);
  process.stderr.write('', done);
}
