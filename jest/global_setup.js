// Hands Jest the temp-folder module's `setup`, run once before the tests.
module.exports = require('./temp_folder').setup;
