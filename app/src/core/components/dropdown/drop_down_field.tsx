import React, { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { fieldColours, fieldIcon, fieldStyles, fieldTheme } from '../textfield/text_field';
import { appColors } from '../../theme/app_colors';

interface DropDownFieldProps {
  label: string;
  items: readonly string[];
  /** The item shown, or null for no selection. */
  value: string | null;
  onSelect: (item: string) => void;
  /** Leading icon; none when omitted. */
  icon?: string;
}

/**
 * The button's name. Browsers announce no value for a button, so there the choice joins the
 * label; devices read it as the button's value.
 */
function spokenName(label: string, value: string | null): string {
  return Platform.OS === 'web' && value !== null ? `${label}, ${value}` : label;
}

/**
 * An outlined field that opens a list of its items; the chosen item is shown in the field. The
 * list is a modal sheet so that it behaves the same on phones and in the browser.
 */
export function DropDownField({ label, items, value, onSelect, icon }: DropDownFieldProps) {
  const [open, setOpen] = useState(false);

  return (
    <View>
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={value ?? ''}
          editable={false}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          // The button above it is the control: the field only draws the label and the chosen
          // value. In the web build it still needs a name, and stays out of the keyboard's way.
          accessibilityLabel={label}
          focusable={false}
          left={icon ? fieldIcon(icon) : undefined}
          right={fieldIcon('menu-down')}
          style={fieldStyles.field}
          outlineStyle={{ borderRadius: 10 }}
          theme={fieldTheme}
          {...fieldColours}
        />
      </View>
      {/* The button lies over the field rather than around it, so that its spoken name (the
          label, with the choice as its value) is not at odds with the text drawn beneath. */}
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={spokenName(label, value)}
        accessibilityValue={value === null ? undefined : { text: value }}
        accessibilityState={{ expanded: open }}
        style={StyleSheet.absoluteFill}
      />
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          contentContainerStyle={styles.sheet}
          dismissableBackButton
        >
          <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
            {label}
          </Text>
          <ScrollView>
            {items.map((item) => (
              <TouchableRipple
                key={item}
                accessibilityRole="menuitem"
                accessibilityLabel={item}
                accessibilityState={{ selected: item === value }}
                onPress={() => {
                  setOpen(false);
                  onSelect(item);
                }}
                style={styles.item}
              >
                <Text style={item === value ? styles.chosenText : styles.itemText}>{item}</Text>
              </TouchableRipple>
            ))}
          </ScrollView>
        </Modal>
      </Portal>
    </View>
  );
}

interface GradeDropDownFieldProps {
  labels: readonly string[];
  onChanged: (label: string) => void;
}

function GradeDropDownField({ labels, onChanged }: GradeDropDownFieldProps) {
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <DropDownField
      label="Select Grade"
      icon="star"
      items={labels}
      value={chosen}
      onSelect={(label) => {
        setChosen(label);
        onChanged(label);
      }}
    />
  );
}

/** The sign-up grade drop-down: the given labels in order and no initial selection. */
export function buildDropDownField(
  labels: readonly string[],
  onChanged: (label: string) => void,
): React.ReactElement {
  return <GradeDropDownField labels={labels} onChanged={onChanged} />;
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: appColors.white,
    marginHorizontal: 24,
    marginVertical: 48,
    borderRadius: 12,
    paddingVertical: 8,
    maxHeight: '80%',
  },
  title: { color: appColors.navy, paddingHorizontal: 16, paddingVertical: 8 },
  item: { paddingHorizontal: 16, paddingVertical: 14 },
  itemText: { fontSize: 16 },
  chosenText: { fontSize: 16, fontWeight: 'bold', color: appColors.navy },
});
