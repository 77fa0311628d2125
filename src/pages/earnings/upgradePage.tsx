import { useEffect, useState } from 'react';
import { VyroNet } from '#/common/vyroNet';
import { config } from '#/config';
import alipayPng from '#/images/alipay.png';
import roundSelectedPng from '#/images/roundSelected.png';
import { platform } from '#/platform';
import { useRoute } from '#/platform/navigator';
import { payByAliPay } from './earnings';
import { TitleBar } from '#/widgets/TitleBar';
import { positionAt, priceLine, refundNote, UpgradeController } from './upgrade';
import { usePageController } from '#/common/pageController';
import './upgradePage.css';

/**
 * Buys a position (0 talent, 1 agent, 2 MCN) through Alipay. Pops true once paid, nothing
 * otherwise.
 */
export function UpgradePage({ positionIndex }: { positionIndex: number }) {
  const route = useRoute<boolean>();
  const [upgrade, setUpgrade] = useState<UpgradeController>();

  useEffect(() => {
    const controller = new UpgradeController({
      positionIndex,
      net: new VyroNet(),
      newNet: () => new VyroNet(),
      payByAliPay: (payLink) => payByAliPay(payLink),
      toast: (message) => platform().toast.show(message),
      close: (paid) => route.pop(paid),
    });
    setUpgrade(controller);
    controller.loadPrice();
    return () => controller.dispose();
  }, [positionIndex, route]);

  usePageController(upgrade);

  const position = positionAt(positionIndex);
  return (
    <div className="ug-page">
      <TitleBar title="支付" onBack={() => route.pop()} />
      <div className="ug-scroll">
        <img
          className="ug-picture"
          src={`${config.imageHost}${position.picture}`}
          alt={position.name}
          width={150}
          height={150}
          draggable={false}
        />
        <p className="ug-price">{priceLine(positionIndex, upgrade?.upgradePrice ?? 0)}</p>
        <p className="ug-note">{refundNote(positionIndex)}</p>
        <h2 className="ug-heading">选择支付</h2>
        <div role="radiogroup" aria-label="选择支付">
          <div className="ug-option" role="radio" aria-checked="true" aria-label="支付宝">
            <img src={alipayPng} alt="" width={30} height={30} draggable={false} />
            <span className="ug-option-label">支付宝</span>
            <img src={roundSelectedPng} alt="" width={22} height={22} draggable={false} />
          </div>
          <div className="ug-divider" />
        </div>
      </div>
      <button type="button" className="ug-pay vyro-pressable" onClick={() => void upgrade?._payByAliPay()}>
        确认支付
      </button>
    </div>
  );
}
