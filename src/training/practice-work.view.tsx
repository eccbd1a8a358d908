/*
 * Draws one work with its author, like button, introduction and pictures. The count text and the
 * liked flag come in separately, so a raised count can stand beside an outlined star while the
 * answer to a like is awaited.
 */
import { Star } from 'lucide-preact';
import { Picture } from '../ui/picture';
import { RichText } from '../ui/richtext';
import './practice.css';

export interface WorkState {
  title: string;
  avatar: string;
  author: string;
  date: string;
  /** "点赞（n）" */
  likes: string;
  /**
   * Sets the star's fill, the button's class, its pressed state and the spoken label together.
   */
  liked: boolean;
  introduce: string;
  /**
   * The index is part of each picture's key, so an address listed twice still gets two distinct
   * keys.
   */
  pictures: string[];
}

export function PracticeWorkView(props: { work: WorkState | null; imageBase: string; onLike(): void }) {
  const w = props.work;
  // An empty container stands in until the work is loaded, and remains if no record comes.
  if (!w) return <div class="practice-detail" />;
  return (
    <article class="practice-detail">
      <h2 class="practice-detail-title">{w.title}</h2>
      <div class="practice-byline">
        <Picture src={w.avatar} avatar class="practice-avatar" />
        <span class="practice-by">
          <span class="practice-by-name">{w.author}</span>
          <span class="practice-by-date">{w.date}</span>
        </span>
        <button
          type="button"
          class={w.liked ? 'practice-like on' : 'practice-like'}
          aria-pressed={w.liked}
          aria-label={`${w.likes}，${w.liked ? '已点赞' : '点赞'}`}
          onClick={props.onLike}
        >
          <span>{w.likes}</span>
          <Star size={20} fill={w.liked ? 'currentColor' : 'none'} aria-hidden="true" />
        </button>
      </div>
      <RichText html={w.introduce} imageBase={props.imageBase} class="practice-intro" />
      {w.pictures.map((src, i) => (
        <span class="practice-shot" key={`${src}-${i}`}>
          <Picture src={src} />
        </span>
      ))}
    </article>
  );
}
