import type { JSX } from 'preact';
import type { AppContext } from '../../app_context';
import {
  amountLine,
  HistoryController,
  isCredit,
  NO_RECORD,
  productOf,
} from '../../controllers/history_controller';
import { type JsonObject, scalarText } from '../../framework/json';
import { Icon } from '../../ui/icons';
import { Progress } from '../../ui/progress';
import { Screen } from '../../ui/screen';
import { LoadError, StateCenter } from '../../ui/state_view';
import { WindowedList } from '../../ui/windowed_list';
import './history_page.css';

/** Two lines of title, the date line and the padding, in px at a 16 px root; every row is this high. */
const HISTORY_ROW_HEIGHT = 66;

/** The row's height at the phone's text size, which grows the text in it. */
function rowHeight(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Math.round((HISTORY_ROW_HEIGHT * (root || 16)) / 16);
}

function HistoryRow(props: { record: JsonObject; last: boolean }): JSX.Element {
  const { record } = props;
  return (
    <div class={`history-row${props.last ? '' : ' divided'}`} data-testid="history-row">
      <div class="history-row-text">
        <div class="history-product">{productOf(record)}</div>
        <div class="history-date">{scalarText(record.create_date)}</div>
      </div>
      <div class={`history-amount ${isCredit(record) ? 'credit' : 'debit'}`}>{amountLine(record)}</div>
    </div>
  );
}

/** Reads the shown records itself, so a keystroke redraws the list and nothing else. */
function HistoryList(props: { c: HistoryController }): JSX.Element {
  const shown = props.c.shownRecords.value;
  return (
    <WindowedList
      class="history-list"
      testId="history-list"
      items={shown}
      rowHeight={rowHeight()}
      renderRow={(record, i) => <HistoryRow record={record} last={i === shown.length - 1} />}
    />
  );
}

function HistoryPage(props: { c: HistoryController }): JSX.Element {
  const { c } = props;
  const state = c.state.value;
  let body: JSX.Element;
  switch (state.kind) {
    case 'loading':
      body = (
        <StateCenter>
          <Progress />
        </StateCenter>
      );
      break;
    case 'empty':
      body = <StateCenter>{NO_RECORD}</StateCenter>;
      break;
    case 'error':
      body = <LoadError message={state.message} onRetry={() => void c.getHistoryX()} />;
      break;
    case 'success':
      body = <HistoryList c={c} />;
      break;
  }
  return (
    <Screen bare class="history-page" testId="history-page">
      <header class="history-titlebar">
        <label class="history-search">
          <input
            type="search"
            placeholder="Search"
            aria-label="Search"
            autoComplete="off"
            // The field belongs to the drawn tab, not the controller: shown again, it starts empty.
            onInput={(e) => c.search(e.currentTarget.value)}
          />
          <Icon name="search" />
        </label>
      </header>
      <div class="history-gap" />
      {body}
    </Screen>
  );
}

/** The History tab, made when first selected; the first one after a login loads the list, later ones reuse it. */
export function historyTab(ctx: AppContext): () => JSX.Element {
  const c = ctx.registry.run(HistoryController);
  return () => <HistoryPage c={c} />;
}
