/** Navigation as screens see it: screens name each other by identifier ("app.xzsd"). */
export interface Navigator {
  go(id: string, params?: Record<string, string | number | undefined>): void;
  /** one step back in the screen history */
  back(): void;
  selectTab(index: number): void;
  /** the current screen address, such as "/app/index" */
  address(): string;
}
