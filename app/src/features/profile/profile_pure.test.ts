/*
 * Checks, with plain values and no rendering, the functions that the profile menu, the account
 * page and the report form rely on. The account cases follow the form's own path: a user becomes
 * text fields, edits mark it dirty, problems are looked for, and only the differences from the
 * starting form are sent. Wherever a phone number matters, it is compared by its national digits,
 * not by how it was typed.
 */
import { AuthAuthenticated, AuthUnauthenticated } from '../../data/auth/auth_state';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import {
  accountProblems,
  changesOf,
  formOf,
  markDirty,
  nationalNumber,
  phoneChanged,
  withLoaded,
  type AccountField,
} from './account_form';
import { displayName, withDividers } from './profile_menu';
import { canSend } from './report_form';

const en = lookupAppLocalizations({ languageCode: 'en' });
const ms = lookupAppLocalizations({ languageCode: 'ms' });

describe('withDividers', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['a', '|1', 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['a', '|1', 'b', '|2', 'c'],
    ],
  ])('puts a divider between each two of %j and none at the ends', (items, expected) => {
    // The divider is given the index of the item it precedes, so the first one made is `|1` and
    // `|0` never appears.
    expect(withDividers(items, (i) => `|${i}`)).toEqual(expected);
  });
});

describe('displayName', () => {
  it.each([
    ['the signed-in name', AuthAuthenticated({ phone: '+60123456789', name: 'Aminah' }), 'Aminah', 'Aminah'],
    [
      '"Farmer" for an empty name',
      AuthAuthenticated({ phone: '+60123456789', name: '' }),
      'Farmer',
      'Petani',
    ],
    ['"Farmer" with nobody signed in', AuthUnauthenticated, 'Farmer', 'Petani'],
  ])('shows %s', (_case, auth, english, malay) => {
    // Both languages are checked together: a real name reads the same in each, while the fallback
    // is translated.
    expect([displayName(auth, en), displayName(auth, ms)]).toEqual([english, malay]);
  });
});

describe('the account form', () => {
  // No email or PPK member number here, so `formOf` has to fill those fields with empty text.
  const user = { phone: '+60123456789', name: 'Ali', ic: '800101-02-1234', ppk: 'PPK Jitra' };

  it('starts from the user, and empty without one', () => {
    expect(formOf(user)).toEqual({
      name: 'Ali',
      ic: '800101-02-1234',
      phone: '+60123456789',
      email: '',
      ppk: 'PPK Jitra',
      ppkMemberNo: '',
    });
    expect(Object.values(formOf(undefined))).toEqual(['', '', '', '', '', '']);
  });

  it('becomes dirty on the first edit of an editable field and stays so; the IC number never dirties it', () => {
    expect(markDirty(false, 'ic')).toBe(false);
    for (const field of ['name', 'phone', 'email', 'ppk', 'ppkMemberNo'] as AccountField[]) {
      expect(markDirty(false, field)).toBe(true);
      expect(markDirty(true, field)).toBe(true);
    }
    // An edit of the IC number does not set the flag, but it must not clear one set earlier
    // either.
    expect(markDirty(true, 'ic')).toBe(true);
  });

  // The prefixes +60, 60, 0060 and 0, or none, with spaces, dots, dashes or brackets, must all
  // give the same nine digits; otherwise retyping a number in another style would count as a new
  // number.
  it.each([
    ['+60123456789', '123456789'],
    ['+60 12-345 6789', '123456789'],
    ['0123456789', '123456789'],
    ['123456789', '123456789'],
    ['60123456789', '123456789'],
    ['0060 12 345 6789', '123456789'],
    ['(+60) 12.345.6789', '123456789'],
  ])('reads the phone %j as the digits after +60', (text, national) => {
    expect(nationalNumber(text)).toBe(national);
  });

  it('sends only the details changed, trimmed, and a changed number only with its code', () => {
    const start = formOf(user);
    const form = {
      ...start,
      name: '  Ali bin Abu ',
      email: ' ali@example.com ',
      ppk: ' PPK Jitra ',
      phone: '012 999 8888',
    };
    expect(phoneChanged(form, start)).toBe(true);
    // The PPK differs only by spaces: as it was. The emptied member number was empty already.
    expect(changesOf(form, start)).toEqual({ name: 'Ali bin Abu', email: 'ali@example.com' });
    // The code is trimmed like the other fields, and 012 999 8888 loses its leading 0 to become
    // 129998888.
    expect(changesOf(form, start, ' 123456 ').phone).toEqual({ number: '129998888', code: '123456' });
    // A field the farmer empties is sent as empty text; leaving it out would mean "unchanged" and
    // the old value would stay.
    expect(changesOf({ ...start, ppk: '' }, start)).toEqual({ ppk: '' });
    // 0123456789 and +60123456789 both reduce to 123456789, so the number is unchanged and a code
    // passed along is ignored.
    const samePhone = { ...form, phone: '0123456789' };
    expect(phoneChanged(samePhone, start)).toBe(false);
    expect(changesOf(samePhone, start, '123456').phone).toBeUndefined();
  });

  it('compares the number with the one the page read, not the one the session had', () => {
    // Changed on another device: the page read +60129998888, the session still had +60123456789.
    const read = formOf({ ...user, phone: '+60129998888' });
    expect(phoneChanged({ ...read, email: 'ali@example.com' }, read)).toBe(false);
    expect(changesOf({ ...read, email: 'ali@example.com' }, read, '123456')).toEqual({
      email: 'ali@example.com',
    });
  });

  it.each([
    { language: en, name: '   ', email: '', problems: { name: 'Enter your name.' } },
    { language: ms, name: '   ', email: '', problems: { name: 'Masukkan nama anda.' } },
    {
      language: en,
      name: 'x'.repeat(101),
      email: `${'e'.repeat(250)}@x.my`,
      problems: { name: 'At most 100 characters (now 101).', email: 'At most 254 characters (now 255).' },
    },
    { language: en, name: 'Ali', email: 'ali@example.com', problems: {} },
  ])('says under a field what the service would refuse (%#)', ({ language, name, email, problems }) => {
    // The name and email limits are passed by one: 101 characters, and 250 + 5 = 255. The
    // remaining fields come from a valid user, so no other problem may appear.
    expect(accountProblems(language, { ...formOf(user), name, email })).toEqual(problems);
  });

  it("takes the service's values into the fields the farmer has not edited", () => {
    const before = formOf({ phone: '+60123456789', name: 'Ali' });
    const loaded = formOf({ ...user, email: 'ali@example.com' });
    const edited = { ...before, name: 'Ali bin Abu' };
    // The name differs from `before`, so the edit stays; IC number, email and PPK still equal
    // their empty starting text and take the loaded values.
    expect(withLoaded(edited, before, loaded)).toEqual({ ...loaded, name: 'Ali bin Abu' });
  });
});

describe('canSend', () => {
  it.each([
    ['Peta lambat', 'Ia tersekat', true],
    ['   ', 'Ia tersekat', false],
    ['Peta lambat', ' \n\t ', false],
    ['', '', false],
  ])('title %j, description %j → %s', (title, description, expected) => {
    // Spaces, line breaks and tabs alone count as blank, and one blank field is enough to block
    // sending.
    expect(canSend(title, description)).toBe(expected);
  });
});
