// First of all: starts the returning user's first screen before the rest of the code runs.
import './app/early.web';
import './ui/theme.css';
import { bootWeb } from './app/compose.web';

void bootWeb(document.getElementById('app') as HTMLElement);

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  });
}
