import { Controller } from '#/common/controller';
import { reloadAfterUnknownOutcome } from '#/common/unknownOutcome';
import { VyroAlertDialog } from '#/common/vyroAlertDialog';
import type { VyroNet } from '#/common/vyroNet';
import type { MyPropItem } from '#/models/myPropItem';
import { platform } from '#/platform';

/** Status of an owned prop as the prop center asks for it. */
export const IN_USE = 2;
export const UNUSED = 0;

/** The backend calls of the page. */
export type PropNet = Pick<VyroNet, 'getMyPropList' | 'userProp'>;

export interface PropCenterState {
  readonly inUseList: readonly MyPropItem[];
  readonly unusedList: readonly MyPropItem[];
  /** The list could not be loaded and none is shown; its tab offers to ask again. */
  readonly inUseFailed: boolean;
  readonly unusedFailed: boolean;
}

type PropList = 'inUseList' | 'unusedList';

const FAILED = { inUseList: 'inUseFailed', unusedList: 'unusedFailed' } as const;

export interface PropCenterOptions {
  /** Shows a dialog and hands back the answer. */
  ask?: (dialog: VyroAlertDialog) => Promise<boolean | undefined>;
}

export function propUseQuestion(): VyroAlertDialog {
  return new VyroAlertDialog({ title: '是否使用道具', cancelText: '取消', confirmText: '确认' });
}

/** The prop center without its view: the owned props by status, and putting one to use. */
export class PropCenter extends Controller<PropCenterState> {
  private readonly ask: (dialog: VyroAlertDialog) => Promise<boolean | undefined>;

  constructor(
    private readonly net: PropNet,
    options: PropCenterOptions = {},
  ) {
    super({ inUseList: [], unusedList: [], inUseFailed: false, unusedFailed: false });
    this.ask = options.ask ?? ((dialog) => dialog.show());
  }

  override start(): void {
    this.retrievePropData();
  }

  /** Reloads both lists; each answer replaces its own list, an empty one empties it. */
  retrievePropData(): void {
    this.load('inUseList');
    this.load('unusedList');
  }

  /** One list; one that fails stays as it is, and offers the retry while it shows nothing. */
  load(list: PropList): void {
    const failed = FAILED[list];
    this.update({ [failed]: false });
    this.net.getMyPropList(list === 'inUseList' ? IN_USE : UNUSED, this.signal).then(
      (props) => this.update({ [list]: props }),
      () => this.update((state) => ({ [failed]: state[list].length === 0 })),
    );
  }

  /** Asks, then starts using `prop`; a success reloads both lists. */
  async putToUse(prop: MyPropItem): Promise<void> {
    const id = prop.id;
    if (id === undefined) return;
    if ((await this.ask(propUseQuestion())) !== true) return;
    let ok: boolean | undefined;
    try {
      ok = await this.net.userProp(Math.trunc(id), this.signal);
    } catch {
      // No answer, or none that can be read: it may be in use now; show what the backend holds.
      if (!this.disposed) {
        reloadAfterUnknownOutcome(
          '道具使用',
          () => this.retrievePropData(),
          (run, ms) => this.setTimeout(run, ms),
        );
      }
      return;
    }
    // A refusal has already been toasted by the client.
    if (ok !== true) return;
    platform().toast.show('道具使用成功');
    this.retrievePropData();
  }
}
