import type { JSX } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenStack } from '../framework/screen_stack';
import { firstMatch, movedHighlight } from './dropdown_search';
import { Icon } from './icons';
import { openMenu as openMenuEntry } from './menu';
import { WindowedList } from './windowed_list';
import './dropdown.css';

export interface DropdownOption {
  /** The entry's text: what is shown, searched and read out. */
  readonly label: string;
  /** A small round logo before the text. */
  readonly image?: string;
  /** A text at the entry's end, e.g. a price. */
  readonly trailing?: string;
}

const ROW_PX = 48;
const SEARCH_PX = 56;
const GAP_PX = 4;

let menus = 0;

function OptionContent(props: { option: DropdownOption }): JSX.Element {
  const { option } = props;
  return (
    <>
      {option.image ? <img class="ui-dropdown-logo" src={option.image} alt="" /> : null}
      <span class="ui-dropdown-text">{option.label}</span>
      {option.trailing ? <span class="ui-dropdown-trailing">{option.trailing}</span> : null}
    </>
  );
}

interface MenuProps {
  readonly options: readonly DropdownOption[];
  readonly selected: number;
  readonly searchable: boolean;
  readonly name: string;
  /** The listbox's id, which the field names while the menu is open. */
  readonly id: string;
  readonly place: { left: number; width: number; top?: number; bottom?: number; maxHeight: number };
  onChoose(index: number): void;
  onClose(): void;
}

/** The open menu: a listbox, with a search box above it that highlights the first entry containing the text. */
function DropdownMenu(props: MenuProps): JSX.Element {
  const { options, searchable, place } = props;
  const { id } = props;
  const [active, setActive] = useState(props.selected >= 0 ? props.selected : searchable ? -1 : 0);
  const lowered = useMemo(() => options.map((o) => o.label.toLowerCase()), [options]);
  const focusTarget = useRef<HTMLElement>(null);
  // Both as soon as the menu is in the page, not after it is painted: a key pressed as it opens
  // is not lost.
  useLayoutEffect(() => focusTarget.current?.focus(), []);
  // Escape closes the menu wherever the focus is.
  const { onClose } = props;
  useLayoutEffect(() => {
    const onEscape = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onEscape);
    return () => document.removeEventListener('keydown', onEscape);
  }, [onClose]);

  const onKeyDown = (e: KeyboardEvent) => {
    const moved = movedHighlight(e.key, active, options.length);
    if (moved !== undefined) {
      e.preventDefault();
      setActive(moved);
    } else if (e.key === 'Enter' || (e.key === ' ' && !searchable)) {
      e.preventDefault();
      if (active >= 0) props.onChoose(active);
    } else if (e.key === 'Tab') {
      e.preventDefault();
      props.onClose();
    }
  };
  const activeId = active >= 0 ? `${id}-${active}` : undefined;
  const listHeight = Math.min(options.length * ROW_PX, place.maxHeight - (searchable ? SEARCH_PX : 0));
  return (
    <div
      class="ui-dropdown-menu"
      style={{
        left: `${place.left}px`,
        width: `${place.width}px`,
        top: place.top === undefined ? undefined : `${place.top}px`,
        bottom: place.bottom === undefined ? undefined : `${place.bottom}px`,
      }}
    >
      {searchable ? (
        <input
          ref={focusTarget as { current: HTMLInputElement | null }}
          class="ui-dropdown-search"
          type="text"
          role="combobox"
          aria-label="Search"
          placeholder="Search"
          aria-controls={id}
          aria-expanded="true"
          aria-autocomplete="list"
          aria-activedescendant={activeId}
          autoComplete="off"
          onInput={(e) => setActive(firstMatch(lowered, e.currentTarget.value))}
          onKeyDown={onKeyDown}
        />
      ) : null}
      <WindowedList
        items={options}
        rowHeight={ROW_PX}
        class="ui-dropdown-list"
        style={{ height: `${Math.max(listHeight, 0)}px` }}
        reveal={active}
        listProps={{
          id,
          role: 'listbox',
          'aria-label': props.name,
          tabIndex: searchable ? -1 : 0,
          'aria-activedescendant': searchable ? undefined : activeId,
          onKeyDown: searchable ? undefined : onKeyDown,
          ref: searchable ? undefined : (focusTarget as { current: HTMLUListElement | null }),
        }}
        rowProps={(_, i) => ({
          id: `${id}-${i}`,
          role: 'option',
          'aria-selected': i === props.selected,
          'aria-setsize': options.length,
          'aria-posinset': i + 1,
          class: `windowed-row ui-dropdown-option${i === active ? ' active' : ''}`,
          onClick: () => props.onChoose(i),
        })}
        renderRow={(option) => <OptionContent option={option} />}
      />
    </div>
  );
}

/**
 * A dropdown: a field showing the chosen entry (or the hint) that opens a menu of entries on a tap,
 * Enter, Space or the down arrow. The menu closes by a choice, a tap outside, Escape or back.
 * `searchable` adds a search box above the entries; `menuShare` caps the menu's height at that
 * share of the screen's.
 */
export function Dropdown(props: {
  hint: string;
  options: readonly DropdownOption[];
  /** Index of the chosen entry; -1 for none. */
  selected: number;
  onSelect: (index: number) => void;
  /** A label above the field's text, as an outlined field has. */
  label?: string;
  searchable?: boolean;
  menuShare?: number;
  width?: string;
  testId?: string;
  /** Where the menu opens, as an entry of its own: back and a tap outside close it. */
  stack: Pick<ScreenStack<unknown>, 'push' | 'remove'>;
}): JSX.Element {
  const { stack } = props;
  const trigger = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [menuId] = useState(() => `ui-menu-${++menus}`);
  const chosen = props.options[props.selected];
  const name = props.label ?? props.hint;

  const openMenu = () => {
    const el = trigger.current;
    if (!el || open) return;
    // The field holds the focus as its menu opens, so the focus comes back to it when the menu goes.
    el.focus({ preventScroll: true });
    const rect = el.getBoundingClientRect();
    const screen = window.innerHeight;
    const cap = screen * (props.menuShare ?? 1) - 2 * GAP_PX;
    const below = screen - rect.bottom - 2 * GAP_PX;
    const above = rect.top - 2 * GAP_PX;
    const wanted = Math.min(cap, props.options.length * ROW_PX + (props.searchable ? SEARCH_PX : 0));
    const down = below >= wanted || below >= above;
    const place = {
      left: rect.left,
      width: rect.width,
      maxHeight: Math.min(cap, down ? below : above),
      ...(down ? { top: rect.bottom + GAP_PX } : { bottom: screen - rect.top + GAP_PX }),
    };
    const options = props.options;
    const selected = props.selected;
    const onSelect = props.onSelect;
    setOpen(true);
    openMenuEntry(
      stack,
      (close) => (
        <DropdownMenu
          options={options}
          selected={selected}
          searchable={props.searchable ?? false}
          name={name}
          id={menuId}
          place={place}
          onClose={close}
          onChoose={(i) => {
            close();
            onSelect(i);
          }}
        />
      ),
      () => {
        setOpen(false);
        trigger.current?.focus();
      },
    );
  };

  return (
    <div class={`ui-dropdown${props.label ? ' labelled' : ''}`} style={{ width: props.width }}>
      <button
        ref={trigger}
        type="button"
        class="ui-dropdown-field"
        role="combobox"
        aria-label={name}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        data-testid={props.testId}
        onClick={openMenu}
        onKeyDown={(e) => {
          if (e.key === 'ArrowDown') {
            e.preventDefault();
            openMenu();
          }
        }}
      >
        {props.label ? <span class="ui-dropdown-label">{props.label}</span> : null}
        <span class="ui-dropdown-value">
          {chosen ? <OptionContent option={chosen} /> : <span class="ui-dropdown-hint">{props.hint}</span>}
        </span>
        <Icon name="arrowDropDown" />
      </button>
    </div>
  );
}
