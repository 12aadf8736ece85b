/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A screen test's first render compiles the navigation and widget libraries it pulls in (seconds
  // on a cold cache, more on a loaded machine): allow for that, and leave cores to the others.
  testTimeout: 30000,
  maxWorkers: '50%',
  roots: ['<rootDir>/src'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setupAfterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@native-html/.*|@jsamr/.*|@quidone/.*|@rozhkov/.*|stringify-entities|character-entities.*|character-reference-invalid|html-entities|react-native-svg|react-native-calendars|@vant/area-data))',
  ],
};
