// Two projects, one `npm test`:
//  - *.test.ts  run in Node (services, models, holders, the stand-in server,
//    the CI checks) against real HTTP servers, files and sockets;
//  - *.test.tsx run under jest-expo/android with @testing-library/react-native,
//    with Reanimated on its JavaScript timers (jest/setup_components.ts).
const expoAndroid = require('jest-expo/android/jest-preset');

const esmPackages = '@noble|@scure';
const [expoIgnore, ...otherIgnores] = expoAndroid.transformIgnorePatterns;
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  globalSetup: '<rootDir>/jest/global_setup.js',
  globalTeardown: '<rootDir>/jest/global_teardown.js',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/e2e/server/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/.ci/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages}))`],
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest/setup_platform.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_node.ts', '<rootDir>/jest/setup_overlays.ts'],
    },
    {
      ...expoAndroid,
      displayName: 'components',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [expoIgnore.replace('(?!(', `(?!(${esmPackages}|`), ...otherIgnores],
      moduleNameMapper: { ...expoAndroid.moduleNameMapper, ...moduleNameMapper },
      setupFiles: [
        ...expoAndroid.setupFiles,
        '<rootDir>/jest/setup_platform.ts',
        '<rootDir>/jest/setup_components.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest/setup_waits.ts', '<rootDir>/jest/setup_overlays.ts'],
    },
  ],
};
