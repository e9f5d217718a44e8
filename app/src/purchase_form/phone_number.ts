import { TextInput } from '../framework/text_input';
import type { ContactPicker, PickedContact } from '../platform/contact_picker';

/**
 * The phone field's text for a picked contact. The contact reads "name: [n1, n2]" (or "name: n"
 * with a chosen number); the field gets the list from its "[", spaces removed, "+234" made "0",
 * brackets removed. The list's own "[" is taken, so a name with a bracket in it changes nothing.
 * Undefined (the field keeps its text) for a chosen number alone or a contact with no number.
 */
export function contactNumberText(contact: PickedContact): string | undefined {
  if (contact.selectedPhone !== undefined || contact.phones.length === 0) return undefined;
  return `[${contact.phones.join(', ')}]`
    .replaceAll(' ', '')
    .replaceAll('+234', '0')
    .replaceAll('[', '')
    .replaceAll(']', '');
}

/** A purchase form's phone number: a text input that can also be filled from the contact picker. */
export class PhoneNumberInput extends TextInput {
  constructor(private readonly contacts: ContactPicker) {
    super();
  }

  /** False where the platform has no contact picker: then no contacts button is shown. */
  get canPickNumber(): boolean {
    return this.contacts.available;
  }

  /** Fills the field from a contact chosen in the picker; a cancelled pick leaves it as it was. */
  async pickNumber(): Promise<void> {
    const contact = await this.contacts.pick();
    if (contact === undefined) return;
    const text = contactNumberText(contact);
    if (text !== undefined) this.text = text;
  }
}
