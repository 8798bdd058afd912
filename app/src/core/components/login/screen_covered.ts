import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * Whether another screen covers the one holding the caller: true from the moment it loses
 * the focus until it gets it back. A screen counts as uncovered from its first render on (also
 * outside a navigator), so that what it starts then starts at once.
 */
export function useScreenCovered(): boolean {
  const navigation = useContext(NavigationContext);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const offBlur = navigation.addListener('blur', () => setCovered(true));
    const offFocus = navigation.addListener('focus', () => setCovered(false));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return covered;
}
