// Shared set-up for every test file.
import { configure } from '@testing-library/react-native';

// findBy and waitFor give a busy machine time to draw: they return as soon as the screen shows
// what is awaited, so only a screen that never shows it waits this long.
configure({ asyncUtilTimeout: 5000 });
