/* global __dirname */
// Runs before every npm script, on whatever Node the shell has: on a Node outside the `engines` range of
// package.json, one line that says which Node and how to get it, instead of a stack trace or lint errors
// further on. .nvmrc names one exact version of that range, the one ./run brings.
const fs = require('fs');
const path = require('path');

/** Whether VERSION (26.15.1) lies in a caret RANGE (^26.10.0): the same major, and no older. */
function satisfiesCaret(version, range) {
  const wanted = /^\^(\d+)\.(\d+)\.(\d+)$/.exec(range);
  const given = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (wanted === null) throw new Error(`engines.node in package.json must read ^MAJOR.MINOR.PATCH, not "${range}"`);
  if (given === null) return false;
  const [want, have] = [wanted, given].map((m) => m.slice(1).map(Number));
  if (have[0] !== want[0]) return false;
  return have[1] > want[1] || (have[1] === want[1] && have[2] >= want[2]);
}

const root = path.join(__dirname, '..');
const range = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
if (!satisfiesCaret(process.versions.node, range)) {
  const exact = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  process.stderr.write(
    `Wakemark runs on Node ${range} (${exact} or a later ${exact.split('.')[0]}), not ${process.versions.node}: ./run demo or ./run test brings ${exact} (or . .ci/use-node.sh in this shell)\n`,
  );
  process.exit(1);
}

module.exports = { satisfiesCaret };
