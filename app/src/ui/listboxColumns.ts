import type { Directive } from 'vue';

// Vant's wheel picker draws each column as a list of buttons, one tab stop each. For a screen reader a
// column is a choice of one: a listbox named by the column, its entries options, the chosen one
// selected. The directive keeps those roles on the picker's columns however Vant redraws them, and
// lets the arrow keys move the choice, with one tab stop per column (the chosen option).

const COLUMN = 'ul.van-picker-column__wrapper';
const OPTION = 'li.van-picker-column__item';
const SELECTED = 'van-picker-column__item--selected';

/** Gives the columns under `root` their listbox roles and names; the options their states. */
export function markColumns(root: HTMLElement, names: readonly string[]): void {
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((column, i) => {
    column.setAttribute('role', 'listbox');
    column.setAttribute('aria-label', names[i] ?? names[names.length - 1] ?? '');
    const options = [...column.querySelectorAll<HTMLElement>(`:scope > ${OPTION}`)];
    const chosen = options.find((o) => o.classList.contains(SELECTED)) ?? options[0];
    for (const option of options) {
      const selected = option === chosen;
      option.setAttribute('role', 'option');
      option.setAttribute('aria-selected', String(selected));
      option.setAttribute('tabindex', selected ? '0' : '-1');
      if (option.classList.contains('van-picker-column__item--disabled')) option.setAttribute('aria-disabled', 'true');
    }
  });
}

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowUp: -1 };

/** The arrow keys on an option choose the one after or before it, as a tap on it would, and follow it. */
function onKey(event: KeyboardEvent): void {
  const step = STEPS[event.key];
  const option = (event.target as HTMLElement | null)?.closest<HTMLElement>(OPTION);
  if (step === undefined || !option?.parentElement) return;
  const options = [...option.parentElement.querySelectorAll<HTMLElement>(`:scope > ${OPTION}`)];
  const next = options[options.indexOf(option) + step];
  event.preventDefault();
  if (!next) return;
  next.click();
  next.focus();
}

interface Marked extends HTMLElement {
  columnsObserver?: MutationObserver;
  columnNames?: readonly string[];
}

/** `v-listbox-columns="['年', '月', '日']"` on a van-picker or van-date-picker. */
export const vListboxColumns: Directive<Marked, readonly string[]> = {
  mounted(el, binding) {
    el.columnNames = binding.value ?? [];
    markColumns(el, el.columnNames);
    el.columnsObserver = new MutationObserver(() => markColumns(el, el.columnNames ?? []));
    el.columnsObserver.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    el.addEventListener('keydown', onKey);
  },
  updated(el, binding) {
    el.columnNames = binding.value ?? [];
    markColumns(el, el.columnNames);
  },
  unmounted(el) {
    el.columnsObserver?.disconnect();
    el.removeEventListener('keydown', onKey);
  },
};
