// The difficulty screen: three buttons that open the quiz screen at difficulty 1, 2 or 3 with the
// race season and track that this screen received.
import type { ScreenContext } from '../ui/context';

export const DIFFICULTIES = [
  { degree: 1, label: '初级场' },
  { degree: 2, label: '中级场' },
  { degree: 3, label: '高级场' },
] as const;

export function practice1(screen: ScreenContext) {
  const { rid, sdid, sr } = screen.params;
  return {
    difficulties: DIFFICULTIES,
    choose(degree: number): void {
      screen.nav.go('app.practice_3_1_0', { degree, come: '', rid, sr, sdid });
    },
    back(): void {
      screen.nav.back();
    },
  };
}
