import posAgent from '#/images/posAgent.png';
import posFan from '#/images/posFan.png';
import posMcn from '#/images/posMcn.png';
import posTalent from '#/images/posTalent.png';
import { AGENT, MCN, TALENT } from '#/models/position';

const ICONS: ReadonlyMap<number, string> = new Map([
  [TALENT, posTalent],
  [AGENT, posAgent],
  [MCN, posMcn],
]);

/** The 34×16 badge of an account position; anything but talent, agent or MCN is a fan's. */
export function getPositionIcon(position: number | undefined): string {
  return ICONS.get(position ?? 0) ?? posFan;
}
