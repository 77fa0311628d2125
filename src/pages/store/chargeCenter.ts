import { Global } from '#/common/global';
import { VyroAlertDialog } from '#/common/vyroAlertDialog';
import { VyroNet } from '#/common/vyroNet';
import type { AssetsSummary } from '#/models/assetsSummary';
import type { ChargeItem } from '#/models/chargeItem';
import type { PropItem } from '#/models/propItem';
import { platform } from '#/platform';
import { MethodChannel } from '#/platform/methodChannel';
import { ignore, StateHolder, wholeText } from './storeModel';

export const PAYMENT_CHANNEL = 'com.vyrostar.vyrostar/payment';
/** The checkout's result status for a paid order; anything else is not paid. */
export const PAID = '9000';

export interface ChargeCenterState {
  chargeList: readonly ChargeItem[];
  crystalBalance: number;
  propList: readonly PropItem[];
}

export interface ChargeCenterOptions {
  /** False once the page is gone: later answers are dropped. */
  isAlive: () => boolean;
  /** Opens the prop center on its "未使用" tab. */
  openPropCenter: () => void;
  payment?: MethodChannel;
  /** Shows a dialog and hands back the answer. */
  ask?: (dialog: VyroAlertDialog) => Promise<boolean | undefined>;
}

/** A fresh package list with its first entry chosen; an empty one keeps the previous list. */
export function applyChargeList(prev: readonly ChargeItem[], fresh: ChargeItem[]): readonly ChargeItem[] {
  if (fresh.length === 0) return prev;
  fresh[0].isSelected = true;
  return fresh;
}

/** The whole crystals of a summary; without one the balance stays as it was. */
export function applyBalance(prev: number, summary: AssetsSummary | undefined): number {
  const token = summary?.tokenBalance;
  return token === undefined ? prev : Math.trunc(token) + 0;
}

/** The package a payment is for: the last one marked, if any. */
export function chosenPackage(list: readonly ChargeItem[]): ChargeItem | undefined {
  let chosen: ChargeItem | undefined;
  for (const item of list) if (item.isSelected) chosen = item;
  return chosen;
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
export class ChargeCenter extends StateHolder<ChargeCenterState> {
  readonly net = new VyroNet();
  private readonly payment: MethodChannel;
  private readonly ask: (dialog: VyroAlertDialog) => Promise<boolean | undefined>;
  private readonly openPropCenter: () => void;

  constructor(options: ChargeCenterOptions) {
    super({ chargeList: [], crystalBalance: 0, propList: [] }, options.isAlive);
    this.payment = options.payment ?? new MethodChannel(PAYMENT_CHANNEL);
    this.ask = options.ask ?? ((dialog) => dialog.show());
    this.openPropCenter = options.openPropCenter;
  }

  /** Reloads packages, balance and props; each answer is applied on its own as it arrives. */
  updateData(): void {
    this.net.getChargeList().then((list) => {
      if (this.isAlive()) this.update({ chargeList: applyChargeList(this.state.chargeList, list) });
    }, ignore);
    this.net.getAssetsSummary().then((summary) => {
      if (this.isAlive()) this.update({ crystalBalance: applyBalance(this.state.crystalBalance, summary) });
    }, ignore);
    this.net.getShopPropList().then((list) => {
      if (this.isAlive() && list.length > 0) this.update({ propList: [...list] });
    }, ignore);
  }

  selectPackage(item: ChargeItem): void {
    const list = this.state.chargeList;
    if (!list.includes(item)) return;
    for (const entry of list) entry.isSelected = false;
    item.isSelected = true;
    this.update({ chargeList: [...list] });
  }

  /** Buys the chosen package. Every tap starts its own order and payment. */
  async _payByAliPay(): Promise<void> {
    // Taken now: a refresh during the payment does not change what this one pays for.
    const packageId = chosenPackage(this.state.chargeList)?.id;
    if (packageId === undefined) return;
    let result: unknown;
    try {
      const payLink = await new VyroNet().payTokenOrder(packageId);
      result = await this.payment.invokeMethod<unknown>('payByAliPay', { payLink: payLink ?? null });
    } catch {
      // A failed order or checkout call leaves the page as it is, without a message.
      return;
    }
    if (!this.isAlive()) return;
    if (result === PAID) {
      platform().toast.show('支付成功');
      this.updateData();
    } else {
      platform().toast.show('支付失败');
    }
  }

  /** Asks, exchanges crystals for one `prop`, and tells how it went. */
  async exchange(prop: PropItem): Promise<void> {
    const propId = prop.id;
    if (propId === undefined) return;
    if ((await this.ask(exchangeQuestion(prop))) !== true) return;
    let ok: boolean | undefined;
    try {
      ok = await new VyroNet().payPropOrder(Math.trunc(propId), Global.user?.id);
    } catch {
      return;
    }
    if (!this.isAlive()) return;
    if (ok !== true) {
      // The backend's reason has already been toasted by the client.
      void this.ask(exchangeFailure());
      return;
    }
    const goUse = await this.ask(exchangeSuccess(prop));
    if (!this.isAlive()) return;
    if (goUse === true) this.openPropCenter();
    this.updateData();
  }
}
