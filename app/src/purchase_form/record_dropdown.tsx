import type { JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { Dropdown, type DropdownOption } from '../ui/dropdown';

type DropdownProps = Parameters<typeof Dropdown>[0];

/**
 * A dropdown of records (companies, plans, meter types): one entry per record, the chosen one
 * found by its key. `option` and `keyOf` read the record alone, so the entries are worked out
 * again only when the list changes. An empty `chosenKey` chooses nothing.
 */
export function RecordDropdown<R>(
  props: Omit<DropdownProps, 'options' | 'selected' | 'onSelect'> & {
    records: readonly R[];
    option: (record: R) => DropdownOption;
    keyOf: (record: R) => string;
    chosenKey: string;
    onChoose: (record: R, index: number) => void;
  },
): JSX.Element {
  const { records, option, keyOf, chosenKey, onChoose, ...dropdown } = props;
  // option and keyOf read their record alone: the list and the key are all these depend on.
  const options = useMemo(() => records.map(option), [records]);
  const selected = useMemo(
    () => (chosenKey === '' ? -1 : records.findIndex((record) => keyOf(record) === chosenKey)),
    [records, chosenKey],
  );
  return (
    <Dropdown
      {...dropdown}
      options={options}
      selected={selected}
      onSelect={(i) => {
        const record = records[i];
        if (record !== undefined) onChoose(record, i);
      }}
    />
  );
}
