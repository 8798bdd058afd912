// Stands in, on the web, for react-native-web's Animated.FlatList and Animated.SectionList
// (see metro.config.js). Every Animated import would otherwise bring the whole virtualised list
// machinery into the start-up bundle, though the app never draws an animated list; the real
// component is fetched the first time one is drawn, and nothing is drawn until it is there.
import { createElement, forwardRef, useEffect, useState } from 'react';

/**
 * @param {string} name  for the React dev tools
 * @param {() => Promise<{ default: import('react').ElementType }>} load
 */
export function lazyAnimatedList(name, load) {
  /** @type {import('react').ElementType | undefined} */
  let loaded;
  const LazyList = forwardRef(function LazyList(props, ref) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component !== undefined) return undefined;
      let current = true;
      load().then(
        (module) => {
          loaded = module.default;
          if (current) setComponent(() => module.default);
        },
        // Drawn again later (remounted), it tries again.
        (error) => console.warn(`${name}: ${String(error)}`),
      );
      return () => {
        current = false;
      };
    }, [Component]);
    return Component === undefined ? null : createElement(Component, { ...props, ref });
  });
  LazyList.displayName = name;
  return LazyList;
}
