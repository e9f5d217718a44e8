export interface PickedContact {
  readonly name: string;
  readonly phone: string;
}

/** The platform's contact picker; undefined when cancelled or unavailable. */
export interface ContactPicker {
  readonly available: boolean;
  pick(): Promise<PickedContact | undefined>;
}
