// Every test's temp folders go under one folder of the run, removed when the run ends.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function setup() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'wakemark-tests-'));
  process.env.WAKEMARK_TEST_ROOT = root;
  // os.tmpdir() reads TMPDIR at every call, and the test workers inherit it.
  process.env.TMPDIR = root;
};
