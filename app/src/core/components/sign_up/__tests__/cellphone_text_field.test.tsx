/*
 * Tests the country table on its own and then the phone field that shows its data. The table tests
 * cover lookup, order, search and the length check. The field tests render it inside Paper's
 * provider, type or press as a user would, and check the visible message, the length limit and the
 * arguments of the change callback.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buildCellphoneTextField } from '../cellphone_text_field';
import {
  countries,
  findCountry,
  isOutsidePossibleLengths,
  searchCountries,
} from '../country_table';

/**
 * Gives each test a fresh field and returns its mock callback, whose two arguments are the number
 * as typed and the dialling code.
 */
async function renderField() {
  const onChanged = jest.fn<void, [string, string]>();
  await render(<PaperProvider>{buildCellphoneTextField(onChanged)}</PaperProvider>);
  return onChanged;
}

describe('country table', () => {
  it('knows South Africa with its dialling code, flag and possible lengths', () => {
    const za = findCountry('ZA');
    expect(za).toMatchObject({ name: 'South Africa', dialCode: '+27', flag: '🇿🇦' });
    // Checks only that nine digits lie within the range, not what its exact ends are.
    expect(za?.minLength).toBeLessThanOrEqual(9);
    expect(za?.maxLength).toBeGreaterThanOrEqual(9);
  });

  it('lists every country once, sorted by name', () => {
    const codes = countries.map((c) => c.isoCode);
    expect(new Set(codes).size).toBe(codes.length);
    expect(countries.length).toBeGreaterThan(200);
    const names = countries.map((c) => c.name);
    // Sorts a copy, because `sort` works in place: sorting `names` itself would compare the array
    // with itself and always pass.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it.each([
    ['south', 'ZA'],
    ['SOUTH AFR', 'ZA'],
    ['+27', 'ZA'],
    ['27', 'ZA'],
    ['za', 'ZA'],
    ['reunion', 'RE'],
    ['united kingdom', 'GB'],
  ])('search %p finds %s', (query, isoCode) => {
    // A query may match other countries too, so the expected one only has to be among the results.
    expect(searchCountries(query).map((c) => c.isoCode)).toContain(isoCode);
  });

  it('search for an unknown name finds nothing', () => {
    expect(searchCountries('Atlantis')).toEqual([]);
  });

  it.each([
    ['', false],
    ['1234', true],
    ['12345', false],
    ['0821234567', false],
    ['08212345678', true],
    ['082 123', false],
    ['+2782', false],
  ])('South Africa: %p outside the possible lengths is %p', (number, expected) => {
    // The rows fix both ends of the range: 4 digits are outside and 5 inside, 10 inside and 11
    // outside. Empty input and input with a space or plus sign are never reported as outside.
    const za = findCountry('ZA');
    // Narrows the type for the call below and names the cause if the entry is ever gone.
    if (za === undefined) throw new Error('no ZA');
    expect(isOutsidePossibleLengths(za, number)).toBe(expected);
  });
});

describe('buildCellphoneTextField', () => {
  it('starts on South Africa and reports the number as typed with "+27"', async () => {
    const onChanged = await renderField();
    await screen.findByLabelText('Country: South Africa +27');
    const field = screen.getByLabelText('Phone Number');
    expect(field).toHaveProp('keyboardType', 'phone-pad');
    expect(field).toHaveProp('maxLength', findCountry('ZA')?.maxLength);

    await fireEvent.changeText(field, '082');
    expect(onChanged).toHaveBeenLastCalledWith('082', '+27');
  });

  it('shows "Invalid Mobile Number" only for digit-only input outside the lengths', async () => {
    await renderField();
    const field = await screen.findByLabelText('Phone Number');
    // `queryByText` gives null when nothing matches, where `getByText` would throw, so it is the
    // one to use for absence.
    expect(screen.queryByText('Invalid Mobile Number')).not.toBeOnTheScreen();

    await fireEvent.changeText(field, '1234');
    expect(screen.getByText('Invalid Mobile Number')).toBeOnTheScreen();
    await fireEvent.changeText(field, '821234567');
    expect(screen.queryByText('Invalid Mobile Number')).not.toBeOnTheScreen();
    // Also four digits, like "1234" above, but the space exempts it from the check.
    await fireEvent.changeText(field, '12 34');
    expect(screen.queryByText('Invalid Mobile Number')).not.toBeOnTheScreen();
  });

  it('chooses another country from the searchable list', async () => {
    const onChanged = await renderField();
    await fireEvent.press(await screen.findByLabelText('Country: South Africa +27'));
    await fireEvent.changeText(screen.getByPlaceholderText('Search country'), 'united kingdom');
    await fireEvent.press(screen.getByRole('button', { name: 'United Kingdom +44' }));

    expect(screen.getByLabelText('Country: United Kingdom +44')).toBeOnTheScreen();
    // Choosing a country does not call back by itself; the new code arrives with the next typed
    // number.
    expect(onChanged).not.toHaveBeenCalled();
    const field = screen.getByLabelText('Phone Number');
    expect(field).toHaveProp('maxLength', findCountry('GB')?.maxLength);
    await fireEvent.changeText(field, '7911123456');
    expect(onChanged).toHaveBeenLastCalledWith('7911123456', '+44');
  });
});
