/*
 * Lays out one goods item from a record whose texts and prices are already formatted, keeping no
 * state of its own. The caller passes null until it has a record, which leaves the scrolling body
 * empty. Short fields are printed as plain text, while the two HTML fields go through RichText
 * together with imageBase.
 */
import { MainButton } from '../ui/main-button';
import { Picture } from '../ui/picture';
import { RichText } from '../ui/richtext';
import './shop.css';

export interface GoodsState {
  picture: string;
  title: string;
  logo: string;
  seller: string;
  date: string;
  /**
   * Shown as it comes, number or words; listStruck alone decides the line through it, so the two
   * must be set from the same price.
   */
  listPrice: string;
  /** Only a number is undercut: a list price of "面议" is not struck through. */
  listStruck: boolean;
  price: string;
  /**
   * HTML, like content: this one sits under the 说明 heading, content follows below without a
   * heading.
   */
  instruction: string;
  content: string;
}

/**
 * The contact button depends on ios and not on goods, so on iOS it is there even while the body is
 * empty; elsewhere onContact is not called from here.
 */
export function GoodsView(props: { goods: GoodsState | null; ios: boolean; imageBase: string; onContact(): void }) {
  const g = props.goods;
  return (
    <div class="goods">
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling text must be reachable by keyboard */}
      <div class="goods-body" tabIndex={0}>
        {g && (
          <article>
            <span class="goods-pic">
              <Picture src={g.picture} />
            </span>
            <h2 class="goods-title">{g.title}</h2>
            <div class="goods-seller">
              <img class="goods-logo" src={g.logo} alt="" />
              <span class="goods-seller-text">
                <span class="goods-seller-name">{g.seller}</span>
                <span class="goods-date">{g.date}</span>
              </span>
            </div>
            <dl class="goods-prices">
              <div>
                <dt>原价</dt>
                <dd class={g.listStruck ? 'goods-list-price goods-list-struck' : 'goods-list-price'}>{g.listPrice}</dd>
              </div>
              <div>
                <dt>优惠价</dt>
                <dd class="goods-price">{g.price}</dd>
              </div>
            </dl>
            <section class="goods-notes" aria-label="说明">
              <h3 class="goods-notes-h">说明</h3>
              <RichText html={g.instruction} imageBase={props.imageBase} />
            </section>
            <RichText html={g.content} imageBase={props.imageBase} class="goods-content" />
          </article>
        )}
      </div>
      {props.ios && (
        <div class="goods-foot">
          <MainButton class="goods-ask" text="咨询客服" onTap={props.onContact} />
        </div>
      )}
    </div>
  );
}
