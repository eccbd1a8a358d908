import { WifiOff } from 'lucide-preact';
import './kit.css';

/** The line a cached screen shows where it has nothing to show for want of a network. */
export const OFFLINE_TEXT = '网络未连接，连接网络后将自动刷新';

/** Says that nothing could be loaded for want of a network, in place of empty headings. */
export function OfflineLine(props: { text?: string }) {
  return (
    <p class="offline-line" role="status">
      <WifiOff size={16} aria-hidden="true" />
      <span>{props.text ?? OFFLINE_TEXT}</span>
    </p>
  );
}
