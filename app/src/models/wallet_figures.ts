import { ObservableValue } from '../framework/observable_value';

/**
 * The wallet figures the dashboard shows: set by the login's profile fetch and by every profile
 * refresh. One holder lives for the whole run, in the app context.
 */
export class WalletFigures {
  readonly walletBalance = new ObservableValue('****');
  readonly accountNumber = new ObservableValue('');
  readonly bankName = new ObservableValue('');
}
