/** The tag a row shows for the order's "carUseScene". */
const SCENES: Readonly<Record<number, string>> = { 1: '加班', 2: '外勤', 3: '差旅', 4: '代叫', 5: '包车', 6: '代客下单' };

export function sceneName(carUseScene: number | null | undefined): string {
  return (carUseScene != null && SCENES[carUseScene]) || '普通';
}
