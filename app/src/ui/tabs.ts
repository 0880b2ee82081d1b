import { reactive } from 'vue';

export const TAB_COUNT = 5;

/** The main tabs: a tab's content is created the first time it is selected, then kept. */
export const mainTabs = reactive({
  selected: 0,
  created: [true, false, false, false, false] as boolean[],
});

export function selectTab(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
  mainTabs.created[index] = true;
  mainTabs.selected = index;
}
