import { cutTo } from './loginForm';

export const INVITE_CODE_LENGTH = 6;

/**
 * The invitation code field's rule: a text cut from a longer one asks nothing, exactly six
 * typed characters ask for the code's owner, fewer hide the owner. Lookups may overlap; each
 * answer is applied as it arrives, whatever the field holds by then.
 */
export class InviteLookup<U> {
  inviter: U | undefined;
  private disposed = false;

  constructor(
    private readonly lookup: (code: string) => Promise<U | undefined>,
    private readonly onChange: (inviter: U | undefined) => void,
  ) {}

  /** Runs for a change the user made; returns the text the field should hold. */
  edit(text: string): string {
    const cut = cutTo(text, INVITE_CODE_LENGTH);
    if (cut !== undefined) return cut;
    if (Array.from(text).length === INVITE_CODE_LENGTH) {
      this.lookup(text).then(
        (owner) => {
          if (this.disposed) return;
          this.set(owner);
        },
        () => {
          // A failed lookup leaves the card as it is; refusals were toasted by the client.
        },
      );
    } else if (this.inviter !== undefined) {
      this.set(undefined);
    }
    return text;
  }

  /** Drops answers that arrive after the page is gone. */
  dispose(): void {
    this.disposed = true;
  }

  private set(owner: U | undefined): void {
    this.inviter = owner;
    this.onChange(owner);
  }
}
