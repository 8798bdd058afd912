/*
 * Shows the help picture, a search field, the matching questions with their answers, and a button
 * that leads to the contact form. The search text is the one piece of state: each change redraws
 * the screen and filters the questions again, while the answers are built once per mount. FAQList
 * receives the filtered questions together with the unfiltered answers and has to pair them
 * itself.
 */
import React, { useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { useAppNavigation, useBackAction } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { faqAnswers, filterSearchResults } from '../../components/faq/faq_content';
import { FAQHeader } from '../../components/faq/faq_header';
import { FAQList } from '../../components/faq/faq_list';
import { FAQSearchBar } from '../../components/faq/faq_search_bar';
import { SendMailSection } from '../../components/faq/send_mail_section';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast.
 */
const helpPicture = require('../../../../assets/faq_1.png') as number;

/** Frequently asked questions with a search over the questions, and a way to write to support. */
export function FAQView() {
  const back = useBackAction();
  const navigation = useAppNavigation();
  const [search, setSearch] = useState('');
  // Support contact data is read into the answers here, so a configuration change shows up only
  // after the screen is opened again.
  const answers = useMemo(() => faqAnswers(), []);
  // Derived on each render and not kept in state, so the list can't get out of step with the
  // field; an empty text gives the full list.
  const shown = filterSearchResults(search);

  return (
    <View style={styles.page}>
      <AppBar title="FAQ" onBack={back} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <Image
          source={helpPicture}
          style={styles.picture}
          resizeMode="cover"
          accessibilityRole="image"
          accessibilityLabel="A learner asking questions, with help on the way"
        />
        <View style={styles.panel}>
          <FAQHeader />
          <FAQSearchBar value={search} onChangeText={setSearch} />
          <Text style={styles.heading} accessibilityRole="header">
            FAQ
          </Text>
          <FAQList questions={shown} answers={answers} />
          <SendMailSection onSendMessage={() => navigation.replace('/contact')} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow lets the scroll content fill a tall window, which gives the panel's flex: 1 spare
 * height to take up.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  scroll: { flexGrow: 1, backgroundColor: appColors.white },
  picture: { width: '100%', height: 220, borderRadius: 15 },
  panel: {
    flex: 1,
    backgroundColor: appColors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    padding: 20,
    gap: 20,
  },
  heading: { fontSize: 22, fontWeight: 'bold', color: appColors.black },
});
