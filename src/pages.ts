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
  t['lingdao/shishijiankong'] = { load: () => import('./monitoring/shishijiankong') };
  t['lingdao/dialog'] = { load: () => import('./monitoring/dialog') };
  t['lingdao/guijihuifang'] = { load: () => import('./monitoring/guijihuifang') };
  t['lingdao/guijixiangqing'] = { load: () => import('./monitoring/guijixiangqing') };
  t['lingdao/yunxingtongji'] = { load: () => import('./monitoring/yunxingtongji') };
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
