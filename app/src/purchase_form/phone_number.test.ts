/*
 * Checks how a picked contact becomes the phone field's text, first through the pure conversion
 * and then through a field with a fake picker. Picks that give no usable list must leave the typed
 * text alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeContactPicker } from '../platform/contact_picker_fake';
import { contactNumberText, PhoneNumberInput } from './phone_number';

describe('PhoneNumberInput', () => {
  // Every "+234" is replaced, not just a leading one: "+2348031234567+234" becomes "08031234567"
  // followed by "0". Several numbers stay joined by a comma, and round brackets and hyphens are
  // kept, as only spaces and square brackets are removed.
  it.each([
    { phones: ['+234 803 123 4567'], text: '08031234567' },
    { phones: ['0803 123 4567', '+2348051112222'], text: '08031234567,08051112222' },
    { phones: ['(0803) 123-4567'], text: '(0803)123-4567' },
    { phones: ['+2348031234567+234'], text: '080312345670' },
  ])('$phones gives $text', ({ phones, text }) => {
    expect(contactNumberText({ fullName: 'Ada Obi', phones })).toBe(text);
  });

  it('a bracket in the name does not cut into the numbers', () => {
    expect(contactNumberText({ fullName: 'Ada [work]', phones: ['+234 803 123 4567'] })).toBe('08031234567');
  });

  it.each([
    { name: 'cancelled', picker: new FakeContactPicker(undefined) },
    {
      name: 'a chosen number only',
      picker: new FakeContactPicker({ fullName: 'A', phones: [], selectedPhone: '0803' }),
    },
    { name: 'no number', picker: new FakeContactPicker({ fullName: 'A', phones: [] }) },
    { name: 'no picker', picker: new FakeContactPicker({ fullName: 'A', phones: ['0803'] }, false) },
  ])('$name leaves the field as it was', async ({ picker }) => {
    // The field starts with a text of its own, so an unwanted overwrite or clearing would show.
    const field = new PhoneNumberInput(picker);
    field.text = '0701';
    await field.pickNumber();
    expect(field.text).toBe('0701');
  });

  it('puts the text into the field, and offers the picker only where the platform has one', async () => {
    const picker = new FakeContactPicker({ fullName: 'Ada', phones: ['+234 803 123 4567'] });
    const field = new PhoneNumberInput(picker);
    field.text = '0701';
    expect(field.canPickNumber).toBe(true);
    await field.pickNumber();
    expect(field.text).toBe('08031234567');
    // The getter asks the picker each time, so the same field follows the change.
    picker.available = false;
    expect(field.canPickNumber).toBe(false);
  });
});
