import { useSignal } from '@preact/signals';
import type { JSX } from 'preact';
import { Button } from '../ui/button';
import { Screen } from '../ui/screen';
import './other_tab_page.css';

/** Why this tab does not run the app: another tab runs it, or took it over from this one. */
export type OtherTab = 'busy' | 'stopped';

const TEXTS: Record<OtherTab, { readonly title: string; readonly text: string }> = {
  busy: {
    title: 'Tavimora is open in another tab',
    text: 'The app runs in one tab at a time, so that one tab never undoes what the other saved.',
  },
  stopped: {
    title: 'Tavimora was opened in another tab',
    text: 'It stopped here, so that the two tabs never undo each other’s changes.',
  },
};

/** Shown instead of the app; its one button moves the app into this tab. */
export function OtherTabPage(props: { kind: OtherTab; onTakeOver: () => Promise<void> }): JSX.Element {
  const busy = useSignal(false);
  const { title, text } = TEXTS[props.kind];
  const takeOver = () => {
    busy.value = true;
    props.onTakeOver().catch(() => {
      busy.value = false;
    });
  };
  return (
    <Screen class="other-tab-page" testId="other-tab-page" background="#fff">
      <div class="other-tab-body">
        <img src="/assets/images/app_icon.png" alt="" width={96} height={96} />
        <h1 class="other-tab-title">{title}</h1>
        <p class="other-tab-text">{text}</p>
        <Button label="Use here" onClick={takeOver} disabled={busy.value} height={55} radius={15} />
      </div>
    </Screen>
  );
}
