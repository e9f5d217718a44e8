/** The loading and result dialogs that frame a request a button starts. */
export interface StatusDialogs {
  /** Opens the loading dialog over the current screen; returns its stack id, to close it by identity. */
  showLoading(): number | undefined;
  /** Closes that loading dialog if it is still open; closes nothing else. */
  closeLoading(id: number | undefined): void;
  /** Opens the result dialog; it stays until the user closes it. */
  showDialog(message: string, success: boolean): void;
}
