import type { ContactPicker, PickedContact } from './contact_picker';

interface ContactsManager {
  select(
    properties: readonly ('name' | 'tel')[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/** The Contact Picker API, where the browser has it (Android Chrome). */
export class BrowserContactPicker implements ContactPicker {
  constructor(private readonly contacts: ContactsManager | undefined) {}

  get available(): boolean {
    return this.contacts !== undefined;
  }

  async pick(): Promise<PickedContact | undefined> {
    if (!this.contacts) return undefined;
    try {
      const [picked] = await this.contacts.select(['name', 'tel'], { multiple: false });
      // An empty answer is a cancelled picker; the API has no chosen number, only the list.
      if (!picked) return undefined;
      return { fullName: picked.name?.[0] ?? '', phones: picked.tel ?? [] };
    } catch {
      return undefined;
    }
  }

  /** Reads the API off the navigator object handed in; undefined when the browser lacks it. */
  static from(navigator: object): BrowserContactPicker {
    const contacts = (navigator as { contacts?: ContactsManager }).contacts;
    return new BrowserContactPicker(typeof contacts?.select === 'function' ? contacts : undefined);
  }
}
