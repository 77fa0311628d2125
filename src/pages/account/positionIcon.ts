import posAgent from '#/images/posAgent.png';
import posFan from '#/images/posFan.png';
import posMcn from '#/images/posMcn.png';
import posTalent from '#/images/posTalent.png';

/** The 34×16 badge of an account position: 1 talent, 2 agent, 3 MCN, anything else a fan. */
export function getPositionIcon(position: number | undefined): string {
  switch (position ?? 0) {
    case 1:
      return posTalent;
    case 2:
      return posAgent;
    case 3:
      return posMcn;
    default:
      return posFan;
  }
}

/** What the badge says, for those who cannot see it. */
export function getPositionName(position: number | undefined): string {
  switch (position ?? 0) {
    case 1:
      return '达人';
    case 2:
      return '经纪人';
    case 3:
      return 'MCN';
    default:
      return '粉丝';
  }
}
