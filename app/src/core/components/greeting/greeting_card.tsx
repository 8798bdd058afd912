import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../theme/app_colors';
import { failureText } from '../../exceptions/app_failure';
import { openPreferences } from '../../store/preferences';
import { logger } from '../../platform/logger';

const picture = require('../../../../assets/card1.png') as number;

export const GREETINGS = [
  'Hello,',
  'Hi,',
  'Greetings,',
  'Salutations,',
  'Howdy,',
  'Hey,',
  'Hola,',
  'Bonjour,',
  'Ciao,',
  'Hallo,',
] as const;

/** One of the greetings, uniformly at random. */
export function pickGreeting(random: () => number = Math.random): string {
  const index = Math.min(GREETINGS.length - 1, Math.floor(random() * GREETINGS.length));
  return GREETINGS[index] ?? GREETINGS[0];
}

/** "Thandi M." for Thandi Mokoena; " ." when no names are stored. */
export function greetingName(firstName: string | undefined, lastName: string | undefined): string {
  const initial = lastName === undefined || lastName === '' ? '' : Array.from(lastName)[0];
  return `${firstName ?? ''} ${initial ?? ''}.`;
}

interface Names {
  readonly first: string | undefined;
  readonly last: string | undefined;
}

/** The greeting at the top of the course list; a new greeting is picked on every draw. */
export function GreetingCard({ random = Math.random }: { random?: () => number }) {
  const [names, setNames] = useState<Names>({ first: undefined, last: undefined });
  useEffect(() => {
    let current = true;
    openPreferences().then(
      (prefs) => {
        if (current) setNames({ first: prefs.get('FIRST_NAME'), last: prefs.get('LAST_NAME') });
      },
      (error: unknown) => logger.debug(`greeting_card => names not read: ${failureText(error)}`),
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <View style={styles.card}>
      <View style={styles.text}>
        <Text style={styles.greeting} accessibilityRole="header">
          {pickGreeting(random)}
        </Text>
        <Text style={styles.name}>{greetingName(names.first, names.last)}</Text>
      </View>
      <Image source={picture} style={styles.picture} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    // With large text on a narrow window the picture goes below the words instead of
    // squeezing them to a letter per line.
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 100,
    marginHorizontal: 10,
    marginVertical: 6,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: appColors.white,
    elevation: 3,
    shadowColor: appColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    overflow: 'hidden',
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  greeting: { fontSize: 26, fontWeight: 'bold', color: appColors.blueGrey },
  name: { fontSize: 18, color: appColors.textMedium, marginTop: 2 },
  picture: { width: 120, height: 120, borderRadius: 60, marginVertical: -10 },
});
