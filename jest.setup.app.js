/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The preferences store loads AsyncStorage on import; its native module is absent under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// findBy/waitFor give up after 1 s by default, which a fully loaded machine can exceed.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
