/*
 * Draws goods results from one state object. Null tiles give neither picture nor grid, an empty
 * list gives the no-result picture, and a filled one the grid; the offline line follows its own
 * flag, whatever the tiles are.
 */
import { Empty } from '../ui/empty';
import { OfflineLine } from '../ui/offline-line';
import { Picture } from '../ui/picture';
import { NO_RESULT, NO_RESULT_PICTURE } from './search-courses.view';
import './search-goods.css';

export interface GoodsTile {
  key: string;
  /**
   * Empty when the item came without an image, otherwise the address made by ctx.img.
   */
  src: string;
  /**
   * Drawn as it stands, so the currency sign must already be in it.
   */
  price: string;
  subject: string;
}
/** Null until a reply came. */
export interface State {
  tiles: GoodsTile[] | null;
  /** Nothing came for want of a network. */
  offline: boolean;
}

export function SearchGoodsView({ state }: { state: State }) {
  const tiles = state.tiles;
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the row of result frames must be reachable by keyboard
    <div class="search-goods" tabIndex={0}>
      {state.offline && <OfflineLine />}
      {tiles?.length === 0 && <Empty picture={NO_RESULT_PICTURE} text={NO_RESULT} />}
      {tiles && tiles.length > 0 && (
        <div class="search-goods-grid">
          {tiles.map((t) => (
            <div key={t.key} class="search-goods-tile">
              <span class="search-goods-pic">
                <Picture src={t.src} />
                <span class="search-goods-price">{t.price}</span>
              </span>
              <span class="search-goods-subject">{t.subject}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
