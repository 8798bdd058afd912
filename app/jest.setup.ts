// Shared set-up for every test file.
import { configure } from '@testing-library/react-native';
import { installConsoleCapture } from './src/test/console_capture';

// findBy and waitFor give a busy machine time to draw: they return as soon as the screen shows
// what is awaited, so only a screen that never shows it waits this long.
configure({ asyncUtilTimeout: 5000 });

// Console lines go into a per-test capture instead of the output (see console_capture.ts).
installConsoleCapture();
