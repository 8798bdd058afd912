import { NavigationContext } from '@react-navigation/native';
import { useContext, useSyncExternalStore } from 'react';

const alwaysShown = () => () => undefined;

/**
 * Whether the screen holding the caller is the one on top: false while another screen covers
 * it. Outside a navigator (a component shown on its own) it counts as shown.
 */
export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  return useSyncExternalStore(
    navigation === undefined
      ? alwaysShown
      : (changed) => {
          const offFocus = navigation.addListener('focus', changed);
          const offBlur = navigation.addListener('blur', changed);
          return () => {
            offFocus();
            offBlur();
          };
        },
    () => navigation?.isFocused() ?? true,
  );
}
