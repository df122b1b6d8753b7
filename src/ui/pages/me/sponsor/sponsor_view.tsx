// The early-bird sponsorship page: the offer and the sale's progress, then the one card that fits
// the moment (purchased, paying, restoring, or the buy button), then the sale's terms.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import {
  type CreateOrderResult,
  EarlyBirdInfo,
  editionText,
} from '../../../../shared/pages/me/sponsor/earlybird_model';
import { dialogLayer } from '../../../router/dialog_layer';
import { LoadingOverlay, type SnackBarOptions } from '../../../utils/loading_overlay';
import { useListenable } from '../../../utils/change_notifier';
import { colorCss } from '../../../utils/color_css';
import { usePageQuery } from '../../../utils/query_client';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { roundBadge } from '../../../theme/layout';
import { ActivitySpinner, LoadingWidget } from '../../base/loading_widget';
import { CentredNote, MePageFrame } from '../me_page_frame';
import { glassCard, plainButton, SECONDARY_TEXT } from '../me_style';
import { earlyBirdInfoProvider } from './earlybird_provider';
import { QrCodeView } from './qr_code_view';
import { SponsorController } from './sponsor_controller';

const GOLD = '#FFD93D';
const GOLD_DARK = '#B8960A';
/**
 * Runs from the light gold at the top left to the dark gold at the bottom right; the hero badge,
 * the sold bar, the active buy button and the success dialog share it, so a change here shows in
 * each.
 */
const GOLD_GRADIENT = `linear-gradient(135deg, ${GOLD}, ${GOLD_DARK})`;
/**
 * The same gold as GOLD written as 0xAARRGGBB, because colorCss takes a number and not a hex
 * string. The two literals are not linked: change GOLD and this one together, or the tinted
 * backgrounds drift from the solid gold. The callers pass `a` as a fraction, such as 0.15 or 0.08.
 */
const goldTint = (a: number) => colorCss(0xffffd93d, a);
const GREEN = colorCss(0xff4caf50);
const RED = colorCss(0xffff6b6b);

/**
 * BenefitsCard uses each text as its React key, so no two rows may share a text. The figures are
 * plain words: unlike the numbers in HeroCard they do not follow the loaded info, and a changed
 * supply has to be edited here and in TERMS by hand.
 */
const BENEFITS: readonly [IconName, string][] = [
  ['allInclusive', '永久会员身份，无需续费'],
  ['label', '唯一编号限定勋章 #001 ~ #1000'],
  ['playCircleOutline', '无限 VIP 播放 + 20次/天下载'],
  ['diamondRounded', '专属「早鸟先锋」勋章，彰显先锋身份'],
];

/**
 * Each term is also its React key in InfoCard and so has to be unique. The supply of 1000 and the
 * 30 minutes are text only; nothing on this page computes with them.
 */
const TERMS = [
  '全球限量 1000 份，售完即止，不再增发',
  '购买后立即获得永久会员身份和唯一编号勋章',
  '支持 TRON(TRC20) 链 USDT 支付，手续费极低',
  '订单创建后 30 分钟内完成支付，超时自动取消',
  '数字资产交易不支持退款，请确认后购买',
];

/** Every snack bar of this page sits on the page's dark violet. */
function showSnack(text: string, durationMs?: number): void {
  // A caller that gives no duration leaves durationMs undefined here, so the display time is then
  // up to showSnackBar.
  const opts: SnackBarOptions = { durationMs, background: '#2A2A3E' };
  LoadingOverlay.showSnackBar(text, opts);
}

/**
 * The keys are lower case and matched exactly, so a new chain needs its key spelled just as the
 * order carries it.
 */
const CHAINS: Readonly<Record<string, string>> = { tron: 'TRON', ethereum: 'Ethereum', bsc: 'BSC' };

/**
 * A chain without an entry still gets a readable label: "bsc" gives "BSC" from the table, while
 * "polygon" is not listed and becomes "POLYGON" through toUpperCase. The match is case-sensitive,
 * so "Ethereum" misses its entry and gives "ETHEREUM".
 */
export function chainDisplayName(chain: string): string {
  return CHAINS[chain] ?? chain.toUpperCase();
}

/**
 * The bottom margin is the only spacing between the stacked cards, so the page body adds no gap of
 * its own. Without a testId React leaves the attribute out.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} style={{ ...glassCard(16), padding: 16, marginBottom: 14 }}>
      {children}
    </section>
  );
}

/**
 * Shared by PurchasedCard and the success dialog, so the buyer sees the number in the same form in
 * both. The "#" is part of the markup here, as it is in PaymentCard; editionText supplies what
 * follows it.
 */
function EditionPill({ edition }: { edition: number }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '4px 14px',
        borderRadius: 14,
        background: goldTint(0.15),
        color: GOLD,
        fontWeight: 600,
      }}
    >
      限定编号 #{editionText(edition)}
    </span>
  );
}

/**
 * The bar's width is the sold ratio times 100 as a percentage, so a ratio of 0.25 fills a quarter
 * of the track, and the track clips whatever would run past its end. The raw ratio is also exposed
 * as data-ratio.
 */
function HeroCard({ info }: { info: EarlyBirdInfo }) {
  // Shown only while soldCount is below totalSupply, so the number on screen is at least 1: 990 of
  // 1000 sold gives 10. At 1000 or above, the sold-out text takes its place and a zero or negative
  // rest is not displayed.
  const left = info.totalSupply - info.soldCount;
  return (
    <Card testId="hero-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ ...roundBadge(48, GOLD_GRADIENT), flex: 'none' }}>
          <AppIcon name="diamondRounded" size={26} color="#fff" />
        </span>
        <div>
          <div style={{ fontSize: 18, fontWeight: 700, color: GOLD }}>早鸟永久会员</div>
          <div data-testid="hero-line" style={{ fontSize: 13, color: SECONDARY_TEXT, marginTop: 2 }}>
            限量 {info.totalSupply} 份 · 每份 {info.priceUsdt} USDT
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 16 }}>
        <div
          style={{
            flex: 1,
            height: 8,
            borderRadius: 4,
            background: 'rgba(255,255,255,0.08)',
            overflow: 'hidden',
          }}
        >
          <div
            data-testid="sold-bar"
            data-ratio={EarlyBirdInfo.soldRatio(info)}
            style={{
              width: `${EarlyBirdInfo.soldRatio(info) * 100}%`,
              height: '100%',
              background: GOLD_GRADIENT,
            }}
          />
        </div>
        <span data-testid="sold-counter" style={{ fontSize: 12, color: GOLD }}>
          {info.soldCount}/{info.totalSupply}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8, fontSize: 12 }}>
        <span style={{ color: SECONDARY_TEXT }}>已售出 {info.soldCount} 份</span>
        {info.soldCount < info.totalSupply ? (
          <span data-testid="sale-left" style={{ color: GOLD }}>
            剩余 {left} 份
          </span>
        ) : (
          <span data-testid="sale-left" style={{ color: RED }}>
            已售罄
          </span>
        )}
      </div>
    </Card>
  );
}

function BenefitsCard() {
  return (
    <Card>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 600, marginBottom: 12 }}>
        <AppIcon name="starRounded" size={18} color={GOLD} />
        会员权益
      </div>
      {BENEFITS.map(([icon, text]) => (
        <div
          key={text}
          style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '8px 0', fontSize: 14 }}
        >
          <span style={{ ...roundBadge(30, goldTint(0.15)), flex: 'none' }}>
            <AppIcon name={icon} size={16} color={GOLD} />
          </span>
          {text}
        </div>
      ))}
    </Card>
  );
}

function InfoCard() {
  return (
    <Card>
      <div style={{ fontWeight: 600, marginBottom: 10 }}>关于早鸟会员</div>
      {TERMS.map((t) => (
        <div
          key={t}
          style={{
            display: 'flex',
            alignItems: 'baseline',
            gap: 8,
            fontSize: 13,
            color: SECONDARY_TEXT,
            margin: '6px 0',
          }}
        >
          <span
            style={{
              width: 4,
              height: 4,
              borderRadius: 2,
              background: GOLD,
              flex: 'none',
              transform: 'translateY(-3px)',
            }}
          />
          {t}
        </div>
      ))}
    </Card>
  );
}

/**
 * Rendered only when info.userPurchased is true, which is what makes userEdition fit to show. It
 * reads the loaded info and not the controller, so it also appears on a later visit with no order
 * in hand.
 */
function PurchasedCard({ info }: { info: EarlyBirdInfo }) {
  return (
    <Card testId="purchased-card">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <AppIcon name="verified" size={48} color={GOLD} />
        <div style={{ fontSize: 17, fontWeight: 700 }}>你已成为早鸟永久会员</div>
        <EditionPill edition={info.userEdition} />
        <div style={{ fontSize: 13, color: SECONDARY_TEXT }}>感谢你的支持！</div>
      </div>
    </Card>
  );
}

/**
 * Has no button on purpose of order: it stands where ActionCard would be, so a second order cannot
 * be started from the page while an earlier one is being restored.
 */
function RestoringCard() {
  return (
    <Card testId="restoring-card">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: 12 }}>
        <ActivitySpinner color={GOLD} />
        <div style={{ fontSize: 14, color: SECONDARY_TEXT }}>正在恢复订单...</div>
      </div>
    </Card>
  );
}

/**
 * Two independent conditions drive the button. Either a sold-out sale or a running creation
 * disables it, which keeps a second click from starting another order. The colours follow
 * availability alone, so the button stays gold while creating, and the spinner takes precedence
 * over both labels.
 */
function ActionCard({
  info,
  creating,
  onBuy,
}: {
  info: EarlyBirdInfo;
  creating: boolean;
  onBuy: () => void;
}) {
  // The same test as in HeroCard; keep them alike so that the counter and the button agree. 999 of
  // 1000 sold still offers the purchase, 1000 of 1000 does not.
  const available = info.soldCount < info.totalSupply;
  return (
    <Card testId="action-card">
      <button
        type="button"
        data-testid="buy-button"
        disabled={!available || creating}
        onClick={onBuy}
        style={{
          ...plainButton,
          width: '100%',
          height: 50,
          borderRadius: 25,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          fontWeight: 600,
          background: available ? GOLD_GRADIENT : 'rgba(255,255,255,0.06)',
          color: available ? '#fff' : SECONDARY_TEXT,
          cursor: available && !creating ? 'pointer' : 'default',
        }}
      >
        {creating ? (
          <ActivitySpinner color="#fff" size={20} />
        ) : available ? (
          `立即购买 · ${info.priceUsdt} USDT`
        ) : (
          '已售罄'
        )}
      </button>
      <div style={{ textAlign: 'center', fontSize: 12, color: SECONDARY_TEXT, marginTop: 10 }}>
        支持 TRON(TRC20) 链 USDT 支付 · 低手续费
      </div>
    </Card>
  );
}

/**
 * Started from a click handler that ignores the promise, so a failed copy has to be dealt with
 * here.
 */
async function copyAddress(address: string): Promise<void> {
  try {
    // Kept inside the try because it can fail in two ways: the write may be refused, or
    // navigator.clipboard may be undefined outside a secure context, which throws at once.
    await navigator.clipboard.writeText(address);
  } catch {
    // Leaving here keeps the "copied" message from appearing when nothing was copied; the address
    // stays on the card as selectable text or QR code.
    return;
  }
  showSnack('地址已复制', 1_000);
}

/**
 * The QR code and the copy button both carry the bare receiveAddress, without amount or chain, so
 * the payer has to take those two from the card. The code sits on a padded white panel because
 * scanners need contrast and a clear margin, which the dark page would not give. The card keeps no
 * timer or state: it shows the order it is given and hands cancelling to onCancel.
 */
function PaymentCard({ order, onCancel }: { order: CreateOrderResult; onCancel: () => void }) {
  return (
    <Card testId="payment-card">
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, color: GREEN, fontSize: 14 }}>
          <span style={{ width: 8, height: 8, borderRadius: 4, background: GREEN }} />
          等待支付
        </span>
        <span data-testid="order-edition" style={{ fontSize: 13, color: GOLD }}>
          编号 #{editionText(order.editionNumber)}
        </span>
      </div>
      <div
        data-testid="order-amount"
        style={{ textAlign: 'center', fontSize: 30, fontWeight: 700, color: GOLD, marginTop: 14 }}
      >
        {order.amountUsdt} USDT
      </div>
      <div
        data-testid="order-chain"
        style={{ textAlign: 'center', fontSize: 13, color: SECONDARY_TEXT, marginTop: 4 }}
      >
        {chainDisplayName(order.chain)} 链
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '16px 0' }}>
        <div style={{ background: '#fff', padding: 12, borderRadius: 12, lineHeight: 0 }}>
          <QrCodeView text={order.receiveAddress} />
        </div>
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.08)', margin: '12px 0' }} />
      <div style={{ fontSize: 13, color: SECONDARY_TEXT, marginBottom: 6 }}>收款地址</div>
      <button
        type="button"
        data-testid="order-address"
        onClick={() => void copyAddress(order.receiveAddress)}
        style={{
          ...plainButton,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 12px',
          borderRadius: 10,
          background: 'rgba(0,0,0,0.25)',
        }}
      >
        <span style={{ flex: 1, minWidth: 0, fontFamily: 'monospace', fontSize: 13, wordBreak: 'break-all' }}>
          {order.receiveAddress}
        </span>
        <AppIcon name="contentCopy" size={18} color={GOLD} />
      </button>
      <div
        style={{
          display: 'flex',
          gap: 8,
          marginTop: 14,
          padding: 10,
          borderRadius: 10,
          background: goldTint(0.08),
          fontSize: 12,
          lineHeight: 1.6,
          color: SECONDARY_TEXT,
        }}
      >
        <AppIcon name="infoOutline" size={16} color={GOLD} />
        <span>
          请向上方地址转入精确金额的 USDT。转账完成后系统将自动确认，约需 1-3 分钟。
          <br />
          订单过期后编号将释放，如过期后到账系统会自动分配新编号。
        </span>
      </div>
      <div style={{ textAlign: 'center', marginTop: 12 }}>
        <button
          type="button"
          onClick={onCancel}
          style={{ ...plainButton, padding: '8px 16px', color: SECONDARY_TEXT, fontSize: 14 }}
        >
          取消支付
        </button>
      </div>
    </Card>
  );
}

/**
 * Called from the controller's confirmed callback, outside rendering, which is why it goes through
 * dialogLayer and not through page state. With barrierDismissible off, a stray tap beside the
 * dialog does not lose the message; the button calls the close function the layer passes in.
 */
function showSuccessDialog(edition: number): void {
  void dialogLayer.show(
    (close) => (
      <div
        data-testid="success-dialog"
        style={{
          ...glassCard(20),
          background: '#1e1e2e',
          width: 300,
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <span style={roundBadge(60, GOLD_GRADIENT)}>
          <AppIcon name="check" size={34} color="#fff" />
        </span>
        <div style={{ fontSize: 18, fontWeight: 700 }}>恭喜成为早鸟永久会员</div>
        <EditionPill edition={edition} />
        <div style={{ fontSize: 13, color: SECONDARY_TEXT }}>感谢你的支持！</div>
        <button
          type="button"
          onClick={() => close()}
          style={{
            ...plainButton,
            width: '100%',
            height: 44,
            borderRadius: 22,
            background: GOLD_GRADIENT,
            color: '#fff',
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          确定
        </button>
      </div>
    ),
    { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.8)' },
  );
}

/** The page's controller; it ends with the page, not with an effect's rerun. */
function useSponsorController(): SponsorController {
  const client = useQueryClient();
  // The initializer form of useState builds one controller per mount and keeps it across renders;
  // calling the constructor directly in the body would make a new one each time and lose the
  // running order. The callbacks therefore keep the client of the first render.
  const [controller] = useState(
    () =>
      new SponsorController({
        // Refetches the info while the page is mounted; the fresh result then returns to the
        // controller through the infoDelivered effect in SponsorView.
        invalidateInfo: () => void client.invalidateQueries({ queryKey: earlyBirdInfoProvider.queryKey }),
        // The edition comes with the callback, so the dialog need not wait for the refetched info.
        confirmed: (edition) => showSuccessDialog(edition),
        expired: () => showSnack('订单已过期，请重新购买', 4_000),
        createFailed: (text) => showSnack(text),
      }),
  );
  // Attach and detach are paired on the same controller. React's StrictMode runs attach, detach,
  // attach on mount in development, so attach has to work again after a detach.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // Subscribes the page to the controller, so a change in order, restoring or creating renders the
  // matching card.
  return useListenable(controller);
}

/**
 * Two sources meet here: the query says what the sale and the account look like, the controller
 * says what the current order is doing. Each delivered info is passed to the controller, and the
 * controller's notifications rerender the page, so the card is always chosen from both.
 */
export function SponsorView() {
  const controller = useSponsorController();
  const query = usePageQuery(earlyBirdInfoProvider);
  const info = query.data;

  // dataUpdatedAt is listed because a refetch with equal content can keep the same info object,
  // and the controller would then miss that delivery. This effect is declared after the one in
  // useSponsorController, so on mount attach runs before the first infoDelivered, even when the
  // info is already cached.
  useEffect(() => {
    if (info) controller.infoDelivered(info);
  }, [controller, info, query.dataUpdatedAt]);

  let body: ReactNode;
  // Checked before the data, so a failed refetch shows the note even if older info is held. While
  // a new attempt is in flight the test is false, and the page falls back to that older info or to
  // the loading widget.
  if (query.isError && !query.isFetching) {
    body = (
      <CentredNote>
        <AppIcon name="errorOutline" size={48} color={SECONDARY_TEXT} />
        加载失败
      </CentredNote>
    );
  } else if (!info) body = <LoadingWidget />;
  else {
    let card: ReactNode;
    // The order of the tests matters. A completed purchase wins over an order the controller may
    // still hold, so the buyer is not asked to pay again; an order in hand wins over restoring, so
    // its payment details show at once.
    if (info.userPurchased) card = <PurchasedCard info={info} />;
    else if (controller.order)
      card = <PaymentCard order={controller.order} onCancel={() => controller.cancel()} />;
    else if (controller.restoring) card = <RestoringCard />;
    else
      card = (
        <ActionCard info={info} creating={controller.creating} onBuy={() => void controller.createOrder()} />
      );
    // The body scrolls within the frame. border-box counts the 16px padding inside the 100%
    // height; without it the box would be 32px taller than its parent.
    body = (
      <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        <HeroCard info={info} />
        <BenefitsCard />
        {card}
        <InfoCard />
      </div>
    );
  }
  return <MePageFrame title="赞助我们">{body}</MePageFrame>;
}
