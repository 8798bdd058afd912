/*
 * Shows a list of course categories and opens the courses of the one tapped. On mount the effect
 * checks connectivity and goes to the login route when offline; otherwise loadCategories checks
 * again, fetches the list and then reads the header text from the preferences. Both steps share an
 * isCurrent callback, which turns false on unmount, so that late answers neither set state nor
 * navigate. Errors that are caught end in a notice, and a tap on a card or on the bottom bar asks
 * for connectivity anew before it navigates.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Icon } from '../../components/icons/icon';
import { appColors } from '../../theme/app_colors';
import { goBack, push, replace } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { CustomBottomNavigationBar } from '../../components/bottom_navigation/custom_bottom_navigation_bar';
import { ExitDialog, useSystemBack } from '../../components/exit_dialog/exit_dialog';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { failureText } from '../../exceptions/app_failure';
import type { Category } from '../../models/category_model/category';
import { CategoryService } from '../../services/category/category_service';
import { ConnectivityChecker } from '../../services/connectivity/connectivity_checker';
import { openPreferences } from '../../store/preferences';

const NO_CONNECTION = 'No internet connectivity';
/**
 * Header text for a preference read that throws. A key that is merely missing takes the fallback
 * inside loadCategories instead.
 */
export const NAME_NOT_AVAILABLE = 'Category Name Not Available';

/**
 * The name exists only in the 'shown' state, so the compiler forces a check of kind before the
 * header text is used.
 */
type Header = { readonly kind: 'reading' } | { readonly kind: 'shown'; readonly name: string };

/** Asks the device whether it is connected; a failed question is said in a notice (undefined). */
async function askConnectivity(): Promise<boolean | undefined> {
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    return await new ConnectivityChecker().isInternetConnected();
  } catch (error) {
    showPlainNotice(`Error occurred while checking internet connectivity: ${failureText(error)}`);
    // Callers must test for undefined before they test for false. Here the notice has already been
    // shown, and a plain falsy test would add the "no connectivity" notice to it.
    return undefined;
  }
}

/** The categories of the catalogue under its first subject's name; a tap opens its courses. */
export function CategoriesView() {
  const [categories, setCategories] = useState<readonly Category[]>([]);
  // Starts as 'shown' with no text, so the spinner appears only once the list has arrived and the
  // name is being read.
  const [header, setHeader] = useState<Header>({ kind: 'shown', name: '' });
  const [exitVisible, setExitVisible] = useState(false);

  // The empty dependency list keeps this function the same across renders. The mount effect
  // depends on it, so a new function per render would start another fetch after each state change.
  const loadCategories = useCallback(async (isCurrent: () => boolean) => {
    // On mount this is the second check in a row. A connection lost between the two gives a notice
    // here but no move to the login route.
    const connected = await askConnectivity();
    if (connected === undefined) return;
    if (!connected) {
      showPlainNotice(NO_CONNECTION);
      return;
    }
    let list: Category[];
    try {
      list = await new CategoryService(new ConnectivityChecker()).getAllCategories();
    } catch (error) {
      showPlainNotice(`Error occurred while getting all categories: ${failureText(error)}`);
      return;
    }
    // The screen may have gone during the request. The notices above are not guarded by this, so a
    // failure is still reported after leaving.
    if (!isCurrent()) return;
    // The list is set before the name is read, so the cards appear even when the preferences fail.
    setCategories(list);
    setHeader({ kind: 'reading' });
    try {
      const name = (await openPreferences()).get('CATEGORY_NAME') ?? '';
      if (isCurrent()) setHeader({ kind: 'shown', name });
    } catch (error) {
      showPlainNotice(`Error occurred while getting category name: ${failureText(error)}`);
      // Leaves the 'reading' state on failure too; without this the spinner would turn for good.
      if (isCurrent()) setHeader({ kind: 'shown', name: NAME_NOT_AVAILABLE });
    }
  }, []);

  useEffect(() => {
    let current = true;
    const isCurrent = () => current;
    void (async () => {
      const connected = await askConnectivity();
      // Tested before replace is reached: a check that ends after the user has left must not send
      // another screen to the login route.
      if (connected === undefined || !isCurrent()) return;
      if (!connected) {
        showPlainNotice(NO_CONNECTION);
        replace('/login');
        return;
      }
      // Awaited so that a rejection inside it reaches the catch below instead of going unhandled.
      await loadCategories(isCurrent);
    })().catch((error: unknown) => {
      showPlainNotice(`Unexpected error occurred: ${failureText(error)}`);
    });
    return () => {
      current = false;
    };
  }, [loadCategories]);

  const openCategory = async (category: Category) => {
    const connected = await askConnectivity();
    if (connected === undefined) return;
    // Route parameters are passed as text, hence the conversion of the id.
    if (connected) push('/filter_course', { categoryId: String(category.id) });
    else showPlainNotice(NO_CONNECTION);
  };

  const onHome = async () => {
    const connected = await askConnectivity();
    if (connected === undefined) return;
    // Replaces the route instead of pushing it, so repeated taps do not stack copies of this
    // screen.
    if (connected) replace('/categories');
    else showPlainNotice(NO_CONNECTION);
  };

  // System back only opens the exit dialog, whereas the arrow in the app bar goes back at once.
  // The callback is memoised so the hook gets the same function on each render.
  useSystemBack(useCallback(() => setExitVisible(true), []));

  return (
    <View style={styles.screen}>
      <AppBar title="Courses" onBack={goBack} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          {header.kind === 'reading' ? (
            <ActivityIndicator color={appColors.navy} accessibilityLabel="Loading category name" />
          ) : (
            <Text style={styles.headerText} accessibilityRole="header">
              {header.name}
            </Text>
          )}
        </View>
        {categories.map((category) => (
          <Pressable
            key={category.id}
            accessibilityRole="button"
            accessibilityLabel={category.name}
            onPress={() => void openCategory(category)}
            style={styles.card}
          >
            <Icon name="folder" size={28} color={appColors.navy} />
            <Text style={styles.name}>{category.name}</Text>
            <Icon name="chevron-right" size={26} color={appColors.grey} />
          </Pressable>
        ))}
      </ScrollView>
      <CustomBottomNavigationBar onTabTapped={() => void onHome()} />
      <ExitDialog
        visible={exitVisible}
        title="Are you sure?"
        text="Do you want to exit an App"
        noColor="noticeBlue"
        yesColor="noticeRed"
        onNo={() => setExitVisible(false)}
        onYes={() => {
          // The dialog is hidden first, so it does not stay open if going back leaves this screen
          // mounted.
          setExitVisible(false);
          goBack();
        }}
      />
    </View>
  );
}

/**
 * In a card the name takes the free width, which pushes the chevron to the right edge. The
 * header's minimum height of 52 includes its 28 of vertical padding and applies to spinner and
 * text alike.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.greyBackground },
  page: { flex: 1 },
  content: { paddingBottom: 16 },
  header: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 52, justifyContent: 'center' },
  headerText: { fontSize: 20, fontWeight: 'bold', color: appColors.textDark },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 5,
    paddingHorizontal: 14,
    minHeight: 60,
    borderRadius: 10,
    backgroundColor: appColors.white,
    elevation: 3,
    shadowColor: appColors.black,
    shadowOpacity: 0.14,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', marginLeft: 14, color: appColors.textDark },
});
