import { configure } from '@testing-library/react-native';

// Screen suites render with real SQLite on shared CI cores: a first render can take seconds while
// other workers compile, so the caps leave room for that without hiding a test that truly hangs.
configure({ asyncUtilTimeout: 10_000 });
