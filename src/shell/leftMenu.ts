import { html, render } from 'lit-html';
import { isObject, sameValue } from '../common/reply';
import { localStore } from '../common/store';
import { loginOut, openWin } from '../common/vlk';
import { definePage } from '../platform/page';
import type { Json } from '../platform/types';
import { avatarOf, DEFAULT_PHOTO, profileText } from './profile';
import type { HomeFolder } from './roles';
import './leftMenu.css';

/** The name shown until a profile is stored. */
export const PLACEHOLDER_NAME = 'Tesmar';

/** An entry opens its window without page parameters; 消息通知 opens the messages instead. */
type Entry = { text: string; win: string; url: string } | { text: '消息通知'; messages: true };

/**
 * One string serves as both window name and url, which fits screens of the role's own folder.
 * PROFILE and PASSWORD need separate values because their url leads into another folder.
 */
const own = (text: string, win: string): Entry => ({ text, win, url: win });
// Every role reaches the same profile and password screens of the applicant's folder.
const PROFILE: Entry = { text: '个人信息', win: 'gerenxinxi_win', url: '../shenqingzhe/gerenxinxi_win' };
const PASSWORD: Entry = { text: '密码设置', win: 'mimashezhi_win', url: '../shenqingzhe/mimashezhi_win' };
const MESSAGES: Entry = { text: '消息通知', messages: true };

/**
 * The Record type makes the compiler demand a menu for each HomeFolder, so a new folder does not
 * build until it has one here.
 */
export const menus: Record<HomeFolder, { label: string; entries: Entry[] }> = {
  guanliyuan: {
    label: '派车管理员',
    entries: [PROFILE, own('历史路单', 'lishiludan_win'), MESSAGES, PASSWORD],
  },
  jiashiyuan: {
    label: '驾驶员',
    entries: [
      PROFILE,
      own('历史路单', 'lishiludan_win'),
      own('加油记录', 'jiayoujilu_win'),
      own('维保记录', 'weibaojilu_win'),
      MESSAGES,
      PASSWORD,
    ],
  },
  lingdao: {
    label: '领导',
    entries: [
      PROFILE,
      own('申请历史', 'shenqinglishi_win'),
      own('审批历史', 'shenpilishi_win'),
      own('驾驶员', 'jiashiyuan_win'),
      own('车辆信息', 'cheliangxinxi_win'),
      own('维保记录', 'weibaojilu_win'),
      own('加油记录', 'jiayoujilu_win'),
      MESSAGES,
      PASSWORD,
    ],
  },
  qflingdao: {
    label: '综合执法领导',
    entries: [PROFILE, own('历史路单', 'lishiludan_win'), MESSAGES, PASSWORD],
  },
  shenqingzhe: {
    label: '用车申请者',
    entries: [PROFILE, own('历史路单', 'lishiludan_win'), MESSAGES, PASSWORD],
  },
};

/** The side menu of a role folder: who is signed in, the role's screens and log-out. */
export default definePage((page) => {
  const folder = page.variant as HomeFolder;
  const menu = menus[folder];
  const store = localStore(page);
  let photo = DEFAULT_PHOTO;
  let name = PLACEHOLDER_NAME;
  let dot = false;

  function draw(): void {
    render(
      html`<div class="left-menu">
        <aside class="left-panel">
          <div class="left-top">
            <img class="photo" src=${photo} alt="" />
            <div class="left-name">${name}</div>
            <div class="left-role">身份：${menu.label}</div>
          </div>
          <ul class="left-list">
            ${menu.entries.map((e) =>
              'messages' in e
                ? html`<li class="xxtz ${dot ? 'active' : ''}" @click=${list}>${e.text}</li>`
                : html`<li @click=${() => openWin(page, e.win, e.url, '')}>${e.text}</li>`,
            )}
          </ul>
          <button type="button" class="left-out" @click=${tologinout}>退出登录</button>
        </aside>
        <div class="bg-click" @click=${() => page.p.engine.closeFrame('leftMenu')}></div>
      </div>`,
      page.root,
    );
  }

  function load(): void {
    const info = store.get('myinfo');
    photo = avatarOf(info);
    // The placeholder stands only while no profile is stored: a stored one shows its name, even an empty one.
    if (isObject(info)) name = profileText(info, 'realname');
    draw();
  }

  /** Shows a picture as the avatar: the local file of a new avatar, before the server names it. */
  function tx(imgurl: Json): void {
    if (typeof imgurl !== 'string' || !imgurl) return;
    photo = imgurl;
    draw();
  }

  function list(): void {
    openWin(page, 'xiaoxitongzhi_win', 'xiaoxitongzhi_win', '');
    dot = false;
    draw();
  }

  function tologinout(): void {
    loginOut(page);
  }

  dot = sameValue(store.get('isread'), 1);
  load();

  return { load, tx, list, tologinout };
});
