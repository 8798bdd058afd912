/*
 * Checks the address validator by example, with one table of addresses to accept and one to
 * refuse. The tables cover the same parts of an address: the dotted or quoted local part, the
 * domain labels, the bracketed IP literals and the length limits. Many refused addresses differ
 * from an accepted one by a single detail, so a failing case points at one rule. When a rule
 * changes, look for its partner in the other table as well.
 */
import { isValidEmail } from '../email_validator';

/**
 * The longest local part accepted; the refusing table uses 65 characters.
 */
const local64 = 'a'.repeat(64);
/**
 * The longest domain label accepted; the refusing table uses 64 characters.
 */
const label63 = 'b'.repeat(63);
// 64 + 1 + 63 + 1 + 63 + 1 + 61 = 254 characters
const address254 = `${local64}@${label63}.${label63}.${'c'.repeat(61)}`;

describe('isValidEmail', () => {
  describe('accepts', () => {
    it.each([
      ['plain address', 'learner@example.com'],
      ['dots between atoms', 'first.middle.last@example.com'],
      ['every atom special', "!#$%&'*+-/=?^_`{|}~@example.com"],
      ['plus tag', 'learner+maths@example.co.za'],
      ['digits and hyphens in labels', 'a1@sub-1.example-2.org'],
      ['label starting with a digit', 'x@1example.com'],
      ['quoted local part with space and @', '"john doe@home"@example.com'],
      ['quoted local part with dots anywhere', '".john..doe."@example.com'],
      ['quoted local part with escaped quote', '"a\\"b"@example.com'],
      ['empty quoted local part', '""@example.com'],
      ['letters above 127 in local part', 'jösé@example.com'],
      ['letters above 127 in domain', 'user@bücher.de'],
      ['all above 127', 'ユーザー@例え.テスト'],
      ['character outside the basic plane', '😀@example.com'],
      ['IPv4 literal', 'user@[192.168.0.1]'],
      ['IPv4 literal with zeroes', 'user@[0.0.0.0]'],
      ['IPv4 literal 255s', 'user@[255.255.255.255]'],
      ['IPv6 literal full', 'user@[IPv6:2001:db8:0:0:0:0:2:1]'],
      ['IPv6 literal lower case tag', 'user@[ipv6:2001:db8::1]'],
      ['IPv6 literal upper case tag', 'user@[IPV6:::1]'],
      ['IPv6 literal mixed case tag', 'user@[iPv6:fe80::]'],
      ['IPv6 literal all zero', 'user@[IPv6:::]'],
      ['IPv6 literal with IPv4 tail', 'user@[IPv6:::ffff:192.0.2.1]'],
      ['IPv6 literal six groups and IPv4', 'user@[IPv6:1:2:3:4:5:6:1.2.3.4]'],
      ['local part of 64', `${local64}@example.com`],
      ['label of 63', `a@${label63}.com`],
      ['address of 254', address254],
      ['domain ending in a letter after digits', 'a@123.45a'],
    ])('%s: %s', (_name, address) => {
      expect(isValidEmail(address)).toBe(true);
    });
  });

  describe('rejects', () => {
    // The address of 255 ends in a label of 62 characters, which is itself within the limit of 63,
    // so only the total length can refuse it. The quoted local part of 65 holds 63 letters, so its
    // two quotes must be counted too. Eight written groups around a `::` are refused because
    // nothing is left for it to stand for, and seven groups with an IPv4 tail come to 9.
    it.each([
      ['empty text', ''],
      ['no @', 'learner.example.com'],
      ['no local part', '@example.com'],
      ['no domain', 'learner@'],
      ['two @ outside quotes', 'a@b@example.com'],
      ['leading dot', '.learner@example.com'],
      ['trailing dot in local part', 'learner.@example.com'],
      ['double dot in local part', 'lear..ner@example.com'],
      ['space in local part', 'lear ner@example.com'],
      ['comma in local part', 'a,b@example.com'],
      ['unterminated quote', '"abc@example.com'],
      ['text after the quoted part', '"abc"x@example.com'],
      ['quoted part followed by a dot atom', '"abc".x@example.com'],
      ['control character in quotes', '"a\u0001b"@example.com'],
      ['backslash ending the quotes', '"abc\\"@example.com'],
      ['single label domain', 'learner@localhost'],
      ['domain ending in a digit', 'learner@example.c0m1'],
      ['numeric domain', 'learner@192.168.0.1'],
      ['label starting with a hyphen', 'a@-example.com'],
      ['label ending with a hyphen', 'a@example-.com'],
      ['empty label', 'a@example..com'],
      ['trailing dot in domain', 'a@example.com.'],
      ['leading dot in domain', 'a@.example.com'],
      ['underscore in domain', 'a@ex_ample.com'],
      ['space after the domain', 'a@example.com '],
      ['local part of 65', `${'a'.repeat(65)}@example.com`],
      ['quoted local part of 65', `"${'a'.repeat(63)}"@example.com`],
      ['label of 64', `a@${'b'.repeat(64)}.com`],
      ['address of 255', `${local64}@${label63}.${label63}.${'c'.repeat(62)}`],
      ['IPv4 literal out of range', 'user@[256.1.1.1]'],
      ['IPv4 literal with three parts', 'user@[1.2.3]'],
      ['IPv4 literal with five parts', 'user@[1.2.3.4.5]'],
      ['IPv4 literal with a letter', 'user@[1.2.3.a]'],
      ['empty literal', 'user@[]'],
      ['unclosed literal', 'user@[1.2.3.4'],
      ['text after the literal', 'user@[1.2.3.4].com'],
      ['IPv6 without its tag', 'user@[2001:db8::1]'],
      ['IPv6 tag misspelt', 'user@[IPv4:1.2.3.4]'],
      ['IPv6 with two compressions', 'user@[IPv6:1::2::3]'],
      ['IPv6 with nine groups', 'user@[IPv6:1:2:3:4:5:6:7:8:9]'],
      ['IPv6 with seven groups and no compression', 'user@[IPv6:1:2:3:4:5:6:7]'],
      ['IPv6 compression with eight groups', 'user@[IPv6:1:2:3:4::5:6:7:8]'],
      ['IPv6 group of five digits', 'user@[IPv6:12345::1]'],
      ['IPv6 non-hex group', 'user@[IPv6:g::1]'],
      ['IPv6 trailing single colon', 'user@[IPv6:1:2:3:4:5:6:7:]'],
      ['IPv6 bad IPv4 tail', 'user@[IPv6:::ffff:300.0.0.1]'],
      ['IPv6 seven groups and IPv4', 'user@[IPv6:1:2:3:4:5:6:7:1.2.3.4]'],
    ])('%s: %s', (_name, address) => {
      // Surrounding space is not trimmed: the address with a space at its end is expected to fail,
      // so a caller that wants to allow it must trim first.
      expect(isValidEmail(address)).toBe(false);
    });
  });

  it('counts a character above 127 once towards the local part limit', () => {
    // In UTF-8 64 of these letters take 128 bytes, so a limit counted in bytes would refuse the
    // address.
    expect(isValidEmail(`${'é'.repeat(64)}@example.com`)).toBe(true);
    expect(isValidEmail(`${'é'.repeat(65)}@example.com`)).toBe(false);
    // Each emoji is two UTF-16 units, so `length` gives 128 for this local part; it passes only
    // when whole code points are counted.
    expect(isValidEmail(`${'😀'.repeat(64)}@example.com`)).toBe(true);
  });
});
