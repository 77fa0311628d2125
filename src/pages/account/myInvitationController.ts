import { Controller } from '#/common/controller';
import type { VyroNet } from '#/common/vyroNet';
import type { User } from '#/models/user';

export interface MyInvitationState {
  /** The inviter (no `id`: none bound yet) and, in `inviteCount`, the users invited directly. */
  inviteInfo: User | undefined;
  /** The users invited, in the order received. */
  invitedUsers: readonly User[];
  /** That list could not be loaded and none is shown; the page offers to ask again. */
  invitedFailed: boolean;
}

/** The my-invitation page's state: the invitation summary and the invited users, loaded once. */
export class MyInvitationController extends Controller<MyInvitationState> {
  constructor(private readonly net: Pick<VyroNet, 'getInviteUserInfo' | 'listInviteUser'>) {
    super({ inviteInfo: undefined, invitedUsers: [], invitedFailed: false });
  }

  /** Both loads at once; an empty answer changes nothing. */
  override start(): void {
    this.reloadInviter();
    this.loadInvited();
  }

  /** The invited users; a failure (no answer, an unreadable or refused one) offers the retry while none is shown. */
  loadInvited(): void {
    if (this.state.invitedFailed) this.update({ invitedFailed: false });
    this.net.listInviteUser(this.signal).then(
      (list) => {
        if (list.length > 0) this.update((s) => ({ invitedUsers: [...s.invitedUsers, ...list] }));
      },
      () => {
        if (this.state.invitedUsers.length === 0) this.update({ invitedFailed: true });
      },
    );
  }

  /** Asks for the summary again, after an inviter was bound; the list stays as it is. */
  reloadInviter(): void {
    this.net.getInviteUserInfo(this.signal).then(
      (info) => {
        if (info) this.update({ inviteInfo: info });
      },
      () => undefined,
    );
  }
}
