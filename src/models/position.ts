/** The positions an account can hold, by the number the backend gives them. */
export const TALENT = 1;
export const AGENT = 2;
export const MCN = 3;

const NAMES: ReadonlyMap<number, string> = new Map([
  [TALENT, '达人'],
  [AGENT, '经纪人'],
  [MCN, 'MCN'],
]);

/** The name of a position in the app's texts; any other number, or none, is a plain fan. */
export function positionName(position: number | undefined): string {
  return NAMES.get(position ?? 0) ?? '粉丝';
}
