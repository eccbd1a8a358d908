/*
 * Draws the catalogue as headed grids of tiles, with an offline line on top when asked. A section
 * without tiles still shows its heading.
 */
import { OfflineLine } from '../ui/offline-line';
import { Picture } from '../ui/picture';
import './shop.css';

export interface GoodsTile {
  /**
   * Separate from id because it includes the row's position, so the same goods listed twice still
   * get distinct keys.
   */
  key: string;
  id: string;
  picture: string;
  /**
   * Ready to display; an empty text leaves the price tag out.
   */
  price: string;
  title: string;
}
export interface GoodsSection {
  /**
   * Also the section's render key and accessible name, so headings must differ from each other.
   */
  heading: string;
  tiles: GoodsTile[];
}

export function ShopCatalogueView(props: { sections: GoodsSection[]; offline: boolean; onOpen(id: string): void }) {
  return (
    <div class="catalogue">
      {props.offline && <OfflineLine />}
      {props.sections.map((s) => (
        <section class="catalogue-section" key={s.heading} aria-label={s.heading}>
          <h2 class="catalogue-heading">{s.heading}</h2>
          <div class="catalogue-grid">
            {s.tiles.map((t) => (
              <button type="button" key={t.key} class="catalogue-tile" onClick={() => props.onOpen(t.id)}>
                <span class="catalogue-pic">
                  <Picture src={t.picture} />
                  {t.price && <span class="catalogue-price">{t.price}</span>}
                </span>
                <span class="catalogue-title">{t.title}</span>
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
