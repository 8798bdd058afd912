/*
 * Stacks two drawings of one shared field behind the centred logo: one at the field's own size,
 * one spread over a wide, low strip. Both layers ignore touches, and the header clips whatever
 * reaches past its edges.
 */
import { Image, StyleSheet, View } from 'react-native';

import { loginStarField, StarFieldView } from './star_field';

const logo = require('../../../../assets/logo.png') as number;

/**
 * Positions are fractions, so the strip spreads the same stars over 900 by 100 while their sizes
 * in points stay unchanged.
 */
const STRIP_WIDTH = 900;
const STRIP_HEIGHT = 100;
const LOGO_WIDTH = 190;
// The logo picture is 600 by 440.
const LOGO_HEIGHT = Math.round((LOGO_WIDTH * 440) / 600);

/** The login header: the logo over the star field, once at its own size and once as a strip. */
export function LoginHeader() {
  const field = loginStarField();
  // The field's 220 wins over the logo's 139 + 40 = 179. The 40 would leave 20 points above and
  // below the centred logo if the field were lower.
  const height = Math.max(field.height, LOGO_HEIGHT + 40);
  return (
    <View style={[styles.header, { height }]}>
      <View style={styles.layer} pointerEvents="none">
        <StarFieldView field={field} testID="star-field" />
      </View>
      <View style={styles.layer} pointerEvents="none">
        <StarFieldView
          field={field}
          width={STRIP_WIDTH}
          height={STRIP_HEIGHT}
          testID="star-strip"
        />
      </View>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Orvane logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT },
});
