import { Controller } from '#/common/controller';
import { TapLock } from '#/common/tapLock';
import type { VyroNet } from '#/common/vyroNet';
import type { User } from '#/models/user';
import type { Toasts } from '#/platform';
import type { RouteHandle } from '#/common/navigation/navigatorTypes';
import { cutTo } from './loginForm';

export const INVITE_CODE_LENGTH = 6;

export interface InvitationCodeState {
  /** The text of the code field. */
  code: string;
  /** The owner of the typed code; the confirmation card shows while there is one. */
  inviter: User | undefined;
}

type InvitationNet = Pick<VyroNet, 'getUserByInviteCode' | 'bindInvitationCode' | 'getUserInfo'>;

/**
 * The invitation code page's state. Typing: a text cut from a longer one asks nothing, exactly
 * six typed characters ask for the code's owner, fewer hide the owner; lookups may overlap and
 * each answer is applied as it arrives, whatever the field holds by then. "完成" binds the code
 * as typed, at most once per 2 seconds, and closes the page with true once bound.
 */
export class InvitationCodeController extends Controller<InvitationCodeState> {
  private readonly lock = new TapLock();

  constructor(
    private readonly net: InvitationNet,
    private readonly route: Pick<RouteHandle<boolean>, 'pop'>,
    private readonly toast: Pick<Toasts, 'show'>,
  ) {
    super({ code: '', inviter: undefined });
  }

  override start(): void {
    this.own(() => this.lock.dispose());
  }

  /** Runs for a change the user made; returns the text the field should hold. */
  edit(text: string): string {
    const cut = cutTo(text, INVITE_CODE_LENGTH);
    if (cut !== undefined) {
      this.update({ code: cut });
      return cut;
    }
    this.update({ code: text });
    if (Array.from(text).length === INVITE_CODE_LENGTH) {
      this.net.getUserByInviteCode(text, this.signal).then(
        (owner) => this.update({ inviter: owner }),
        () => {
          // A failed lookup leaves the card as it is; refusals were toasted by the client.
        },
      );
    } else if (this.state.inviter !== undefined) {
      this.update({ inviter: undefined });
    }
    return text;
  }

  /** A tap on "完成"; false when it came within 2 seconds of the last accepted one. */
  submit(): boolean {
    if (this.disposed || !this.lock.tryTap()) return false;
    void this.bind(this.state.code);
    return true;
  }

  private async bind(code: string): Promise<void> {
    try {
      // Neither call is tied to the page: once the backend may have bound the inviter, the
      // stored user is refreshed, so whoever opened this page reads the inviter from it.
      if ((await this.net.bindInvitationCode(code)) !== true) return;
      await this.net.getUserInfo();
    } catch {
      // A failed binding or user request leaves the page open and says nothing.
      return;
    }
    this.toast.show('绑定成功');
    if (!this.signal.aborted) this.route.pop(true);
  }
}
