/*
 * Draws the works as a column of buttons, one for each tile, and reports a tap with the id of the
 * work. The star only shows whether the work is liked; a tap on it opens the work like the rest of
 * the tile.
 */
import { Star } from 'lucide-preact';
import { Picture } from '../ui/picture';
import './practice.css';

export interface WorkTile {
  /**
   * Tells the tiles apart when the list is redrawn; the id below is what opens the work and may
   * repeat.
   */
  key: string;
  id: string;
  picture: string;
  author: string;
  title: string;
  date: string;
  liked: boolean;
}

export function PracticeWorksView(props: { tiles: WorkTile[]; onOpen(id: string): void }) {
  return (
    <div class="practice-works">
      {props.tiles.map((w) => (
        <button type="button" key={w.key} class="practice-work" onClick={() => props.onOpen(w.id)}>
          <span class="practice-work-pic">
            <Picture src={w.picture} />
          </span>
          <span class="practice-work-text">
            <span class="practice-work-author">{w.author}</span>
            <strong class="practice-work-title">{w.title}</strong>
            <span class="practice-work-foot">
              <span>{w.date}</span>
              <Star
                size={16}
                class={w.liked ? 'practice-star on' : 'practice-star'}
                fill={w.liked ? 'currentColor' : 'none'}
                role="img"
                aria-label={w.liked ? '已点赞' : '未点赞'}
              />
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
