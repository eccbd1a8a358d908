// First of all: the kept front-page reply starts being read, then the returning user's first
// screen starts before the rest of the code runs.
import './first-read.web';
import './early.web';
import '../ui/theme.css';
import { bootWeb } from './compose.web';
import { whenStyled } from './styles.web';

// A task of its own: the kept reply, when it has arrived meanwhile, is taken in before the
// first screen opens, so that Discover's first frame already shows it. Screens measure the
// window as they open: not before the styles apply.
setTimeout(() => whenStyled(() => void bootWeb(document.getElementById('app') as HTMLElement)), 0);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  });
}
