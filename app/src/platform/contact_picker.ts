/** A contact as the picker yields it: the full name, its phone numbers and possibly one chosen number. */
export interface PickedContact {
  readonly fullName: string;
  readonly phones: readonly string[];
  readonly selectedPhone?: string;
}

/** The platform's contact picker; undefined when cancelled or unavailable. */
export interface ContactPicker {
  /** False where the platform has no picker: no control should offer one. */
  readonly available: boolean;
  pick(): Promise<PickedContact | undefined>;
}
