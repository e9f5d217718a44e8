import type { OnScreen, Visibility } from './visibility';

/** Areas under watch, with a way for a test to say how much of each is on screen. */
export class FakeVisibility implements Visibility {
  private readonly watchers = new Set<{ area: object; onChange: (state: OnScreen) => void }>();

  observe(area: object, onChange: (state: OnScreen) => void): () => void {
    const watcher = { area, onChange };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Reports `state` to every watcher of `area`, or of every area when none is given. */
  set(state: OnScreen, area?: object): void {
    for (const w of [...this.watchers]) if (area === undefined || w.area === area) w.onChange(state);
  }

  get watching(): number {
    return this.watchers.size;
  }
}
