// Hands Jest the same module's `teardown`, run once after the tests.
module.exports = require('./temp_folder').teardown;
