const fs = require('node:fs');

module.exports = async function teardown() {
  const root = process.env.WAKEMARK_TEST_ROOT;
  if (root) fs.rmSync(root, { recursive: true, force: true });
};
