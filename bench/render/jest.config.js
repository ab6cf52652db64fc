// The component project of the app's Jest config, over the render benches only.
const path = require('node:path');

// Run from the repository's root (the bench does).

const root = path.resolve(process.cwd());
const components = require(path.join(root, 'jest.config.js')).projects[1];

module.exports = {
  ...components,
  rootDir: root,
  testMatch: ['<rootDir>/bench/render/*.bench.tsx'],
};
