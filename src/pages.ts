import { wrappers } from './common/wrappers';
import type { PageEntry, PageTable } from './platform/page';

const wrapper = () => import('./common/wrapper');
const home = () => import('./shell/home');
const leftMenu = () => import('./shell/leftMenu');
const messages = () => import('./shell/xiaoxitongzhi');

/** The role folders, each with a home of its own. */
export const FOLDERS = ['guanliyuan', 'jiashiyuan', 'lingdao', 'qflingdao', 'shenqingzhe'] as const;

function table(): PageTable {
  const t: Record<string, PageEntry> = {
    login: { load: () => import('./shell/login') },
  };
  for (const folder of FOLDERS) t[`${folder}/index`] = { load: home, variant: folder };
  for (const folder of FOLDERS) t[`${folder}/leftMenu`] = { load: leftMenu, variant: folder };
  t['shenqingzhe/gerenxinxi'] = { load: () => import('./shell/gerenxinxi') };
  t['shenqingzhe/mimashezhi'] = { load: () => import('./shell/mimashezhi') };
  for (const folder of FOLDERS) t[`${folder}/xiaoxitongzhi`] = { load: messages, variant: folder };
  // Fleet records: one module a screen, the role folder as its variant.
  for (const folder of ['guanliyuan', 'qflingdao', 'lingdao']) {
    t[`${folder}/cheliangxinxi`] = { load: () => import('./fleet/cheliangxinxi'), variant: folder };
    t[`${folder}/clxxDetail`] = { load: () => import('./fleet/clxxDetail'), variant: folder };
    t[`${folder}/jiashiyuan`] = { load: () => import('./fleet/jiashiyuan'), variant: folder };
    t[`${folder}/jsyDetail`] = { load: () => import('./fleet/jsyDetail'), variant: folder };
  }
  t['jiashiyuan/jiayoudengji'] = { load: () => import('./fleet/jiayoudengji') };
  t['jiashiyuan/weibaodengji'] = { load: () => import('./fleet/weibaodengji') };
  for (const folder of ['jiashiyuan', 'lingdao']) {
    t[`${folder}/jiayoujilu`] = { load: () => import('./fleet/jiayoujilu'), variant: folder };
    t[`${folder}/jyDetail`] = { load: () => import('./fleet/jyDetail'), variant: folder };
    t[`${folder}/weibaojilu`] = { load: () => import('./fleet/weibaojilu'), variant: folder };
    t[`${folder}/wbDetail`] = { load: () => import('./fleet/wbDetail'), variant: folder };
  }
  for (const w of wrappers) {
    for (const folder of w.folders) {
      t[`${folder}/${w.win}`] = {
        load: wrapper,
        options: {
          title: w.title,
          frame: w.frame,
          params: w.params,
          bounce: w.bounce,
          heights: w.heights ?? false,
        },
      };
    }
  }
  return t;
}

/** "folder/page" -> page module: every screen of the app. A name missing here opens nothing. */
export const pages: PageTable = table();
