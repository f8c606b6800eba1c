import './common/vlk.css';
import { libraryFunctions } from './common/library';
import { resolveSettings, setSettings } from './config';
import { pages } from './pages';
import { createWebFacilities } from './platform/web';
import { createWebEngine } from './platform/web/engine';

/** Loads the deployment's settings.json when there is one; the defaults stand otherwise. */
async function loadSettings(): Promise<void> {
  try {
    const res = await fetch('./settings.json', { cache: 'no-store' });
    setSettings(resolveSettings(res.ok ? await res.json() : null));
  } catch {
    setSettings(resolveSettings(null));
  }
}

await loadSettings();
const host = document.getElementById('app')!;
const overlay = document.getElementById('overlay')!;
const facilities = createWebFacilities(overlay);
createWebEngine({ host, pages, facilities, common: libraryFunctions }).start('login');
