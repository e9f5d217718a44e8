import { ObservableValue } from './observable_value';

/** The text of one input field, owned by a controller; released with it. */
export class TextInput {
  private readonly state = new ObservableValue('');
  private disposed = false;

  constructor(initial = '') {
    this.state.value = initial;
  }

  get text(): string {
    return this.state.value;
  }

  set text(next: string) {
    if (this.disposed) return;
    this.state.value = next;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.disposed = true;
  }
}
