/*
 * Shows the stored profile and runs the avatar change from the tap to the new picture. The change
 * passes through tx (choose a source), take (get the picture and open the crop view), then sure
 * and upload (save, send, make it the avatar), or ends in qx. Three variables steer it: changing
 * guards the way to the crop view, crop holds the open view and saving guards the upload.
 * Permission answers and pictures arrive later, so take and upload test these again instead of
 * relying on the check made at the tap.
 */
import { html, nothing, render } from 'lit-html';
import { msgText, NOT_SUBMITTED_TEXT, sameValue } from '../common/reply';
import { localStore } from '../common/store';
import { confirmPer, toast } from '../common/vlk';
import type { CropView, PictureOptions } from '../platform/images';
import { definePage } from '../platform/page';
import type { Json } from '../platform/types';
import { answered, headimg, uploadedPath, uploadPic } from './api';
import { avatarOf, profileText } from './profile';
import './gerenxinxi.css';

/**
 * The codes are numbers, but sameValue also accepts a role stored as text, so '16' finds 驾驶员.
 */
const ROLE_LABELS: [number, string][] = [
  [15, '领导'],
  [14, '用车申请者'],
  [13, '派车管理员'],
  [16, '驾驶员'],
];

/** The label of a role code; the other codes have none. */
export function roleLabel(role: Json | undefined): string {
  return ROLE_LABELS.find(([code]) => sameValue(role, code))?.[1] ?? '';
}

const WAIT = { title: '请稍等...', text: '先喝杯茶...', modal: true };

/** The signed-in user's profile, and the change of the avatar. */
export default definePage((page) => {
  const { p } = page;
  const store = localStore(page);
  // Read once when the page starts. A new avatar changes only photo below; the text rows keep
  // showing this copy.
  const info = store.get('myinfo');
  const role = roleLabel(store.get('role'));
  let photo = avatarOf(info);
  // Not null exactly while a crop view is open on this page; draw shows the two crop buttons by
  // it.
  let crop: CropView | null = null;
  /** The action sheet or the crop view is on its way; a second tap starts nothing. */
  let changing = false;
  // Raised from the save to the last answer; 确定 and 取消 do nothing meanwhile, so the view being
  // saved is not closed under the upload.
  let saving = false;

  function draw(): void {
    render(
      html`<div class="grxx">
        <ul class="grxx-list">
          <li class="grxx-row grxx-avatar" @click=${tx}>
            <span class="grxx-label">点击头像修改</span><img class="grxx-photo" src=${photo} alt="" />
          </li>
          <li class="grxx-row">
            <span class="grxx-label">真实姓名</span><span class="grxx-val realname">${profileText(info, 'realname')}</span>
          </li>
          <li class="grxx-row">
            <span class="grxx-label">所在单位</span><span class="grxx-val danwei">${profileText(info, 'danwei')}</span>
          </li>
          <li class="grxx-row">
            <span class="grxx-label">角色身份</span><span class="grxx-val role">${role}</span>
          </li>
          <li class="grxx-row">
            <span class="grxx-label">联系电话</span><span class="grxx-val molile">${profileText(info, 'molile')}</span>
          </li>
        </ul>
        <p class="grxx-foot">Velkari运行监控与调度平台</p>
        ${
          crop
            ? html`<button type="button" class="crop-btn crop-sure" @click=${sure}>确定</button>
                <button type="button" class="crop-btn crop-qx" @click=${qx}>取消</button>`
            : nothing
        }
      </div>`,
      page.root,
    );
  }

  /** Starts the avatar change: where the picture comes from. */
  function tx(): void {
    if (changing || crop) return;
    changing = true;
    void p.dialogs
      .actionSheet({ title: '选择图片来源', buttons: ['图片库', '拍照'], cancel: '取消' })
      .then((choice) => {
        // Lowered before the permission step, because take returns at once while it is raised.
        changing = false;
        // 0 and 1 are positions in the buttons list; any other answer means no source was chosen.
        if (choice !== 0 && choice !== 1) return;
        const source = choice === 0 ? 'library' : 'camera';
        // A refusal ends the change: the continuation never runs.
        confirmPer(page, 'camera,photos', () => void take(source));
      });
  }

  async function take(source: PictureOptions['source']): Promise<void> {
    if (changing || crop) return;
    // Not held while the picture is taken: a chooser that never reports its cancelling must not lock the avatar.
    const file = await p.images.getPicture({
      source,
      quality: 50,
      width: 720,
      height: 720,
      allowEdit: true,
      saveToAlbum: true,
    });
    // Checked again after the wait: if two choosers were opened, the first picture back gets the
    // crop view and the other is dropped.
    if (!file || changing || crop) return;
    changing = true;
    try {
      const { w, h } = p.device.winSize();
      // The view ends 130 above the bottom of the window, which keeps that strip of the page
      // uncovered.
      const res = await p.images.openCrop({
        rect: { x: 0, y: 0, w, h: h - 130 },
        image: file,
        clip: {
          x: (w - 200) / 2,
          y: (h - 330) / 2,
          w: 100,
          h: 100,
          circle: true,
          borderColor: '#0f0',
          borderWidth: 1,
          mask: 'rgba(0,0,0,0.2)',
        },
      });
      if (!res.ok) {
        void p.dialogs.alert({ msg: msgText(res.msg) });
        return;
      }
      // Set before finally lowers changing, so one of the two guards is up at every moment and no
      // second view can open.
      crop = res.view;
      draw();
    } finally {
      changing = false;
    }
  }

  function sure(): void {
    if (!crop || saving) return;
    p.dialogs.showProgress(WAIT);
    // While the user is asked, the progress steps aside; a refusal leaves the crop view as it is.
    if (!confirmPer(page, 'storage', () => void upload())) p.dialogs.hideProgress();
  }

  // Leaves crop alone on purpose of a retry: the view and its buttons stay, and the user can
  // confirm again or cancel.
  function failed(): void {
    p.dialogs.hideProgress();
    void p.dialogs.alert({ msg: NOT_SUBMITTED_TEXT });
  }

  async function upload(): Promise<void> {
    const view = crop;
    // The storage answer may come after the view was cancelled or while another upload runs; both
    // end here.
    if (!view || saving) return;
    saving = true;
    // Shown again because sure hides the progress while the permission is being asked for.
    p.dialogs.showProgress(WAIT);
    try {
      const saved = await view.save({
        quality: 1,
        folder: 'imageClip',
        name: `${p.timers.now()}.jpg`,
        copyToAlbum: false,
      });
      const blob = saved ? p.files.blobOf(saved) : null;
      // Returning from inside try still runs finally, so each failure releases saving.
      if (!saved || !blob) return failed();
      const sent = await uploadPic(page, blob, saved.name);
      // A reply that parsed but has no path, such as a code 500 with only a msg, fails just like
      // no reply.
      const path = sent.ok ? uploadedPath(sent.reply) : '';
      if (!path) return failed();
      // Whatever the server answers counts; only no answer at all fails.
      if (!answered(await headimg(page, path))) return failed();
      p.dialogs.hideProgress();
      // The saved file gets a local URL, so the new picture can appear without loading it from the
      // server.
      const url = p.files.urlOf(saved);
      photo = url;
      toast(page, '上传成功');
      view.close();
      // Cleared before the draw, which removes the crop buttons and shows the new photo in one go.
      crop = null;
      draw();
      // The root window refreshes the stored profile, while the side menu is handed the local URL
      // directly and need not wait for that.
      p.engine.call({ window: 'root' }, 'myinfo');
      p.engine.call({ window: 'index', frame: 'leftMenu' }, 'tx', [url]);
    } finally {
      saving = false;
    }
  }

  function qx(): void {
    if (saving) return;
    crop?.close();
    crop = null;
    draw();
  }

  draw();
  return { tx, sure, qx };
});
