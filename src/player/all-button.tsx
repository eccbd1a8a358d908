import { Check, CloudDownload, Pause } from 'lucide-preact';
import type { AllState } from './downloads';

/** What the download-all button shows in each state: its words and its picture. */
export const ALL_TEXT: Record<AllState, string> = {
  idle: '缓存所有章节',
  paused: '缓存所有章节',
  running: '下载中',
  done: '已缓存全部章节',
};

/** The picture of the download-all button; `size` and colour are the window's. */
export function AllIcon({ state, size }: { state: AllState; size: number }) {
  if (state === 'running') return <Pause size={size} aria-hidden="true" />;
  if (state === 'done') return <Check size={size} aria-hidden="true" />;
  return <CloudDownload size={size} aria-hidden="true" />;
}
