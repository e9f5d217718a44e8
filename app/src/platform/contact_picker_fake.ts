import type { ContactPicker, PickedContact } from './contact_picker';

/** Answers with the contact the test set, or nothing (cancelled). */
export class FakeContactPicker implements ContactPicker {
  constructor(
    public next: PickedContact | undefined = undefined,
    public available = true,
  ) {}

  async pick(): Promise<PickedContact | undefined> {
    return this.available ? this.next : undefined;
  }
}
