/**
 * Paper's outlined text fields draw their hint (placeholder) a moment after the field appears,
 * once the label has moved. A test that ends sooner leaves that late redraw to land after it,
 * outside act; a test that opens a screen of such fields waits for their hints instead.
 */
import { screen, waitFor } from '@testing-library/react-native';

/** Waits until the screen shows text fields with hints, and every one of them shows its hint. */
export async function expectHintsShown(): Promise<void> {
  await waitFor(() => {
    for (const field of screen.getAllByPlaceholderText(/./)) {
      expect(field).not.toHaveProp('placeholderTextColor', 'transparent');
    }
  });
}
