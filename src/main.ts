/*
 * Hands boot the host element and any settings request already under way; the start callback then
 * stores the settings, builds the web facilities and engine, and opens the login page.
 */
import './common/vlk.css';
import { boot, type SettingsRequest } from './boot';
import { libraryFunctions } from './common/library';
import { setSettings } from './config';
import { pages } from './pages';
import { createWebFacilities } from './platform/web';
import { createWebEngine } from './platform/web/engine';

declare global {
  interface Window {
    /** settings.json, requested and read by index.html while this code loads. */
    vlkSettings?: SettingsRequest;
  }
}

const host = document.getElementById('app')!;
const overlay = document.getElementById('overlay')!;
void boot({
  host,
  first: window.vlkSettings,
  start(s) {
    // Settings are stored first, so code started below finds them in place.
    setSettings(s);
    const facilities = createWebFacilities(overlay);
    createWebEngine({ host, pages, facilities, common: libraryFunctions }).start('login');
  },
});
