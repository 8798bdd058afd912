/*
 * Lets a person enter a phone number as a country and a national number. CellphoneTextField owns
 * the state: the country, the text and whether the picker is open. Each edit of the text goes to
 * the caller's onChanged together with the dialling code of the chosen country. Pressing the
 * country button opens CountryPicker, a modal with a search box over the list from
 * searchCountries, which hands the tapped country back through onSelect. The error hint and the
 * length limit are worked out from the state on each render, not stored.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  HelperText,
  Modal,
  Portal,
  Searchbar,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { fieldColours, fieldStyles, fieldTheme } from '../textfield/text_field';
import {
  defaultCountry,
  isOutsidePossibleLengths,
  searchCountries,
  type Country,
} from './country_table';
import { appColors } from '../../theme/app_colors';

/** Called with the national number as typed and the dialling code ("+27"). */
export type CellphoneChangeHandler = (nationalNumber: string, dialCode: string) => void;

/**
 * The picker doesn't own its visibility: it only reports a dismissal or a choice, and the parent
 * has to set visible to false in both cases.
 */
interface CountryPickerProps {
  visible: boolean;
  onDismiss: () => void;
  onSelect: (country: Country) => void;
}

function CountryPicker({ visible, onDismiss, onSelect }: CountryPickerProps) {
  const [query, setQuery] = useState('');
  // The filter runs again only when the query changes. An empty or blank query gives the full
  // list, while "+27" is stripped to "27" and matches dialling codes that start with those digits.
  const matches = useMemo(() => searchCountries(query), [query]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={styles.picker}
        dismissableBackButton
      >
        <Searchbar
          placeholder="Search country"
          accessibilityLabel="Search country"
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.search}
        />
        <FlatList
          data={matches}
          keyExtractor={(country) => country.isoCode}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          ListEmptyComponent={<Text style={styles.empty}>No country found</Text>}
          renderItem={({ item }) => (
            <TouchableRipple
              accessibilityRole="button"
              accessibilityLabel={`${item.name} ${item.dialCode}`}
              onPress={() => {
                // The picker stays mounted while hidden, so its query outlives a closing. Clearing
                // it on a choice makes the next opening start from the full list.
                setQuery('');
                onSelect(item);
              }}
              style={styles.row}
            >
              <View style={styles.rowContent}>
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={styles.name}>{item.name}</Text>
                <Text style={styles.code}>{item.dialCode}</Text>
              </View>
            </TouchableRipple>
          )}
        />
      </Modal>
    </Portal>
  );
}

interface CellphoneTextFieldProps {
  onChanged: CellphoneChangeHandler;
}

export function CellphoneTextField({ onChanged }: CellphoneTextFieldProps) {
  // The function itself is passed, not its result, so React calls it once, on the first render. It
  // throws if the phone metadata lacks the default country.
  const [country, setCountry] = useState<Country>(defaultCountry);
  const [nationalNumber, setNationalNumber] = useState('');
  const [pickerVisible, setPickerVisible] = useState(false);

  // Only text made wholly of digits is judged. With possible lengths from 7 to 9, "12345" is
  // invalid, but an empty field or "123 45" shows no error. Since this is derived on each render,
  // a change of country judges the number already typed anew.
  const invalid = isOutsidePossibleLengths(country, nationalNumber);

  // The caller gets the text as typed, invalid or not, since the check only drives the field's own
  // display. The parameter is passed on because nationalNumber still holds the previous text until
  // the next render.
  const changeNumber = (text: string) => {
    setNationalNumber(text);
    onChanged(text, country.dialCode);
  };

  return (
    <View>
      <View style={styles.fieldRow}>
        {/* Beside the field rather than inside it, so the country can be changed before typing. */}
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={`Country: ${country.name} ${country.dialCode}`}
          onPress={() => setPickerVisible(true)}
          style={styles.countryButton}
        >
          <Text style={styles.countryText}>{`${country.flag} ${country.dialCode} ▾`}</Text>
        </TouchableRipple>
        <TextInput
          mode="outlined"
          label="Phone Number"
          accessibilityLabel="Phone Number"
          value={nationalNumber}
          onChangeText={changeNumber}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          maxLength={country.maxLength}
          error={invalid}
          style={[fieldStyles.field, styles.numberField]}
          outlineStyle={{ borderRadius: 10 }}
          theme={fieldTheme}
          {...fieldColours}
        />
      </View>
      {invalid ? (
        <HelperText type="error" visible>
          Invalid Mobile Number
        </HelperText>
      ) : null}
      <CountryPicker
        visible={pickerVisible}
        onDismiss={() => setPickerVisible(false)}
        onSelect={(chosen) => {
          setCountry(chosen);
          // Closing happens here because the picker leaves its visibility to this component. The
          // number already typed is kept.
          setPickerVisible(false);
        }}
      />
    </View>
  );
}

/** A phone-number field with a searchable country list; South Africa is chosen first. */
export function buildCellphoneTextField(onChanged: CellphoneChangeHandler): React.ReactElement {
  // The number and country live in the returned component's own state, so they last only as long
  // as React keeps that element mounted in the same place.
  return <CellphoneTextField onChanged={onChanged} />;
}

const styles = StyleSheet.create({
  picker: {
    backgroundColor: appColors.white,
    marginHorizontal: 16,
    marginVertical: 48,
    borderRadius: 12,
    padding: 12,
    flex: 1,
  },
  search: { marginBottom: 8 },
  row: { paddingVertical: 12, paddingHorizontal: 8 },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: 22, marginRight: 12 },
  name: { flex: 1, fontSize: 16 },
  code: { fontSize: 16, color: appColors.navy, marginLeft: 8 },
  empty: { textAlign: 'center', padding: 16 },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-start' },
  // The outlined field draws its border 6 points below its top, where its label floats.
  countryButton: {
    marginTop: 6,
    marginRight: 8,
    minHeight: 50,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: appColors.navy,
    borderRadius: 10,
  },
  countryText: { color: appColors.navy, fontSize: 16 },
  numberField: { flex: 1 },
});
