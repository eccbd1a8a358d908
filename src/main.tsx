// First of all: the kept front-page reply starts being read, then the returning user's first
// screen starts before the rest of the code runs.
import './app/first-read.web';
import './app/early.web';
import './ui/theme.css';
import { bootWeb } from './app/compose.web';

void bootWeb(document.getElementById('app') as HTMLElement);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  });
}
