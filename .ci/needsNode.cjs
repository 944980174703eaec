/* global __dirname */
// Runs before every npm script, on whatever Node the shell has: on another Node than .nvmrc declares,
// one line that says which Node and how to get it, instead of a stack trace or lint errors further on.
const fs = require('fs');
const path = require('path');
const wanted = fs.readFileSync(path.join(__dirname, '..', '.nvmrc'), 'utf8').trim();
if (process.versions.node !== wanted) {
  process.stderr.write(
    `Wakemark runs on Node ${wanted}, not ${process.versions.node}: ./run demo or ./run test brings it (or . .ci/use-node.sh in this shell)\n`,
  );
  process.exit(1);
}
