import { html, render } from 'lit-html';
import { NOT_SUBMITTED_TEXT } from '../common/reply';
import { definePage } from '../platform/page';
import { pwdAnswer, userPwd } from './api';
import './mimashezhi.css';

/** What the screen tells the user, worded to match newPasswordOk. */
export const RULE_TEXT = '密码为8-16位，须同时包含数字和字母，可包含特殊字符（~!@#$%^&()_\\）';

// Letters, digits and the symbols ~ ! @ # $ % ^ & ( ) _ \
const ALLOWED = /^[A-Za-z0-9~!@#$%^&()_\\]{8,16}$/;
// A symbol followed, further on, by a backslash and a 1, and again further on by the same two characters.
const SYMBOL_THEN_TWO_PAIRS = /[~!@#$%^&()_\\].*\\1.*\\1/;

/** The rule a new password must keep: 8 to 16 of the allowed characters, with a letter and a digit. */
export function newPasswordOk(pwd: string): boolean {
  return ALLOWED.test(pwd) && /[A-Za-z]/.test(pwd) && /[0-9]/.test(pwd) && !SYMBOL_THEN_TWO_PAIRS.test(pwd);
}

/** When the server confirms the change without a text of its own. */
const CHANGED = '密码修改成功';

type FieldName = 'oldPwd' | 'pwd' | 'pwd2';

const FIELDS: { name: FieldName; label: string }[] = [
  { name: 'oldPwd', label: '旧密码' },
  { name: 'pwd', label: '新密码' },
  { name: 'pwd2', label: '再次输入新密码' },
];

/** The password change. */
export default definePage((page) => {
  const { p } = page;
  const shown: Record<FieldName, boolean> = { oldPwd: false, pwd: false, pwd2: false };
  /** A change is under way: a second tap sends nothing, or its old password, no longer valid, is refused. */
  let saving = false;

  function draw(): void {
    render(
      html`<div class="mmsz">
        <h2 class="mmsz-title">验证旧密码</h2>
        <p class="mmsz-rule">${RULE_TEXT}</p>
        ${FIELDS.map(
          (f) => html`<label class="mmsz-field">
            <span class="mmsz-label">${f.label}</span>
            <span class="mmsz-input">
              <input
                id=${f.name}
                name=${f.name}
                type=${shown[f.name] ? 'text' : 'password'}
                autocomplete=${f.name === 'oldPwd' ? 'current-password' : 'new-password'}
              />
              <i
                class="input-bg ${shown[f.name] ? 'active' : ''}"
                role="button"
                aria-label="显示密码"
                @click=${(e: Event) => eye(e, f.name)}
              ></i>
            </span>
          </label>`,
        )}
        <button type="button" class="mmsz-btn vlk-btn" @click=${saveBtn}>确认</button>
      </div>`,
      page.root,
    );
  }

  /** Shows or hides the characters of one field; its name and text stay. */
  function eye(e: Event, name: FieldName): void {
    e.preventDefault();
    shown[name] = !shown[name];
    draw();
  }

  const value = (name: FieldName) =>
    page.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;

  async function saveBtn(): Promise<void> {
    if (saving) return;
    const oldPwd = value('oldPwd');
    const pwd = value('pwd');
    const pwd2 = value('pwd2');
    if (pwd2 !== pwd) {
      void p.dialogs.alert({ msg: '两次新密码不同，请您重新设置！' });
      return;
    }
    if (!newPasswordOk(pwd)) {
      void p.dialogs.alert({ msg: '新设密码不符合规则，请您重新设置！' });
      return;
    }
    if (oldPwd === pwd) {
      void p.dialogs.alert({ msg: '新设的密码不能和旧密码相同，请您重新设置！' });
      return;
    }
    saving = true;
    const res = await userPwd(page, { old_pwd: oldPwd, pwd, pwd2 });
    if (!res.ok) {
      saving = false;
      void p.dialogs.alert({ msg: NOT_SUBMITTED_TEXT });
      return;
    }
    const answer = pwdAnswer(res.reply);
    if (answer.changed) {
      // The change went through even when the server words nothing, so the user must not read a failure.
      // Nothing more is sent from here: the screen closes once the user has read it.
      await p.dialogs.alert({ msg: answer.msg || CHANGED });
      // Signed out: the login screen comes back, and the user signs in with the new password.
      p.engine.closeToWindow('root');
      return;
    }
    saving = false;
    void p.dialogs.alert({ msg: answer.msg || NOT_SUBMITTED_TEXT });
  }

  draw();
  // The menu that opened this screen is not there to come back to.
  p.engine.closeFrame('leftMenu', 'index');
  return { saveBtn };
});
