import { Controller } from '#/common/controller';
import { PayFlow } from '#/common/payFlow';
import { lookTwice, reloadAfterUnknownOutcome } from '#/common/unknownOutcome';
import { VyroAlertDialog } from '#/common/vyroAlertDialog';
import type { VyroNet } from '#/common/vyroNet';
import type { AssetsSummary } from '#/models/assetsSummary';
import { ChargeItem } from '#/models/chargeItem';
import type { PropItem } from '#/models/propItem';
import type { User } from '#/models/user';
import { platform } from '#/platform';
import { ignore, wholeText } from './storeModel';

/** The backend calls of the page. */
export type ChargeNet = Pick<
  VyroNet,
  'getChargeList' | 'getAssetsSummary' | 'getShopPropList' | 'payTokenOrder' | 'payPropOrder'
>;

export interface ChargeCenterState {
  readonly chargeList: readonly ChargeItem[];
  /** Whole crystals; none until a summary brings them. */
  readonly crystalBalance: number | undefined;
  readonly propList: readonly PropItem[];
  /** The package list could not be loaded and none is shown; the page offers to ask again. */
  readonly packagesFailed: boolean;
  /** The same for the prop mall. */
  readonly propsFailed: boolean;
  /** An order or its checkout is under way; "确认充值" does nothing meanwhile. */
  readonly paying: boolean;
}

export interface ChargeCenterOptions {
  currentUser: () => User | undefined;
  /** Opens the prop center on its "未使用" tab. */
  openPropCenter: () => void;
  /** Shows a dialog and hands back the answer. */
  ask?: (dialog: VyroAlertDialog) => Promise<boolean | undefined>;
}

/** A fresh package list with its first entry chosen; an empty one keeps the previous list. */
export function applyChargeList(prev: readonly ChargeItem[], fresh: ChargeItem[]): readonly ChargeItem[] {
  if (fresh.length === 0) return prev;
  return fresh.map((item, i) => (i === 0 ? new ChargeItem({ ...item, isSelected: true }) : item));
}

/** The whole crystals of a summary; without one the balance stays as it was. */
export function applyBalance(
  prev: number | undefined,
  summary: AssetsSummary | undefined,
): number | undefined {
  const token = summary?.tokenBalance;
  return token === undefined ? prev : Math.trunc(token) + 0;
}

/** The package a payment is for: the last one marked, if any; one without a price is never paid. */
export function chosenPackage(list: readonly ChargeItem[]): ChargeItem | undefined {
  let chosen: ChargeItem | undefined;
  for (const item of list) if (item.isSelected) chosen = item;
  return chosen?.price === undefined ? undefined : chosen;
}

export function exchangeQuestion(prop: PropItem): VyroAlertDialog {
  return new VyroAlertDialog({
    networkImage: prop.itemImg,
    contents: [`兑换${prop.itemName ?? ''}需要${wholeText(prop.itemPrice)}水晶`, '确认兑换吗？'],
    cancelText: '再想想',
    confirmText: '确认兑换',
  });
}

export function exchangeSuccess(prop: PropItem): VyroAlertDialog {
  return new VyroAlertDialog({
    localImage: 'images/success.png',
    contents: ['兑换成功', `获得${prop.itemName ?? ''}`],
    cancelText: '取消',
    confirmText: '去使用',
  });
}

export function exchangeFailure(): VyroAlertDialog {
  return new VyroAlertDialog({ localImage: 'images/fail.png', contents: ['兑换失败'], okText: '确认' });
}

/**
 * The charge center without its view: packages, balance and props, buying a package through
 * the native checkout and exchanging crystals for a prop.
 */
export class ChargeCenter extends Controller<ChargeCenterState> {
  private readonly payFlow = new PayFlow({
    signal: this.signal,
    setPaying: (paying) => this.update({ paying }),
  });
  private readonly ask: (dialog: VyroAlertDialog) => Promise<boolean | undefined>;

  constructor(
    private readonly net: ChargeNet,
    private readonly options: ChargeCenterOptions,
  ) {
    super({
      chargeList: [],
      crystalBalance: undefined,
      propList: [],
      packagesFailed: false,
      propsFailed: false,
      paying: false,
    });
    this.ask = options.ask ?? ((dialog) => dialog.show());
  }

  override start(): void {
    this.updateData();
    // Back in the foreground: a balance that could not be loaded is asked for again.
    this.own(
      platform().app.onLifecycle((lifecycle) => {
        if (lifecycle === 'resumed' && this.state.crystalBalance === undefined) this.loadBalance();
      }),
    );
  }

  /** Reloads packages, balance and props; each answer is applied on its own as it arrives. */
  updateData(): void {
    this.loadPackages();
    this.loadBalance();
    this.loadProps();
  }

  /**
   * A failure of any kind (no answer, an unreadable or refused one, a logged-out answer) offers
   * the retry while no package is shown.
   */
  loadPackages(): void {
    this.update({ packagesFailed: false });
    this.net.getChargeList(this.signal).then(
      (list) => this.update((state) => ({ chargeList: applyChargeList(state.chargeList, list) })),
      () => this.update((state) => ({ packagesFailed: state.chargeList.length === 0 })),
    );
  }

  /** As the packages: a failure offers the retry while no prop is shown. */
  loadProps(): void {
    this.update({ propsFailed: false });
    this.net.getShopPropList(this.signal).then(
      (list) => {
        if (list.length > 0) this.update({ propList: list });
      },
      () => this.update((state) => ({ propsFailed: state.propList.length === 0 })),
    );
  }

  loadBalance(): void {
    this.net.getAssetsSummary(this.signal).then((summary) => {
      this.update((state) => ({ crystalBalance: applyBalance(state.crystalBalance, summary) }));
    }, ignore);
  }

  /** A package with a price is chosen and no payment is under way. */
  get mayPay(): boolean {
    return chosenPackage(this.state.chargeList) !== undefined && !this.payFlow.paying;
  }

  selectPackage(item: ChargeItem): void {
    const list = this.state.chargeList;
    if (!list.includes(item)) return;
    this.update({
      chargeList: list.map((entry) => new ChargeItem({ ...entry, isSelected: entry === item })),
    });
  }

  /** "确认充值": buys the chosen package; a tap while a payment is under way does nothing. */
  async pay(): Promise<void> {
    if (!this.mayPay) return;
    // Taken now: a refresh during the payment does not change what this one pays for.
    const packageId = chosenPackage(this.state.chargeList)?.id;
    if (packageId === undefined) return;
    // Not sent with the page's signal: an order once asked for is paid even if the page goes.
    const outcome = await this.payFlow.pay(() => this.net.payTokenOrder(packageId));
    if (outcome === 'paid') this.updateData();
    if (outcome === 'unknown') {
      // The payment may have gone through, or may yet: the balance shown is no longer known.
      this.update({ crystalBalance: undefined });
      lookTwice(
        () => this.updateData(),
        (run, ms) => this.setTimeout(run, ms),
      );
    }
  }

  /** Asks, exchanges crystals for one `prop`, and tells how it went. */
  async exchange(prop: PropItem): Promise<void> {
    const propId = prop.id;
    if (propId === undefined) return;
    if ((await this.ask(exchangeQuestion(prop))) !== true) return;
    let ok: boolean | undefined;
    try {
      ok = await this.net.payPropOrder(Math.trunc(propId), this.options.currentUser()?.id, this.signal);
    } catch {
      // No answer, or none that can be read: the crystals may have gone; show what the backend holds.
      if (!this.disposed) {
        this.update({ crystalBalance: undefined });
        reloadAfterUnknownOutcome(
          '兑换',
          () => this.updateData(),
          (run, ms) => this.setTimeout(run, ms),
        );
      }
      return;
    }
    if (ok !== true) {
      // The backend's reason has already been toasted by the client.
      void this.ask(exchangeFailure());
      return;
    }
    const goUse = await this.ask(exchangeSuccess(prop));
    if (this.signal.aborted) return;
    if (goUse === true) this.options.openPropCenter();
    this.updateData();
  }
}
