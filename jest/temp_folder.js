// Every run's temp files (file stores, downloads, preferences) go into one
// folder of the run's own, removed when the run ends, so runs never pile up.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

async function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vod-test-run-'));
  process.env.VOD_TEST_TMPDIR = dir;
  // Read by os.tmpdir() in the workers, which inherit this environment.
  process.env.TMPDIR = dir;
  // The loopback server's Java class, compiled into this folder before the
  // workers start: otherwise the first test of each file that serves pays for javac.
  require('../src/platform/node/file_server').compileJvmFileServer();
}

async function teardown() {
  const dir = process.env.VOD_TEST_TMPDIR;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}

module.exports = { setup, teardown };
