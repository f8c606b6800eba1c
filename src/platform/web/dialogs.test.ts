import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebScheduler } from './device';
import { createWebDialogs } from './dialogs';

let host: HTMLElement;

beforeEach(() => {
  // The fake clock must be in place before a toast sets its timer, or advancing the time would not
  // end it.
  vi.useFakeTimers();
  host = document.createElement('div');
  // Drops the host of the previous test together with the layer drawn in it.
  document.body.replaceChildren(host);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads host when called, so each test gets the element its own beforeEach made.
 */
const make = () => createWebDialogs(host, createWebScheduler());
const $ = (sel: string) => host.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...host.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((e) => e.textContent?.trim());
/**
 * Throws when the element is missing, so the test fails at the tap rather than later, waiting for
 * an answer that can't come.
 */
const tap = (el: HTMLElement | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  el.click();
};

describe('dialogs', () => {
  // Parsed as markup, this would leave a b and an img element in the host, which the check below
  // looks for.
  const markup = '<b>x</b><img src=x onerror=alert(1)>';
  it.each([
    [
      'progress title',
      (d: ReturnType<typeof make>) => d.showProgress({ title: markup, text: '', modal: true }),
      '.vlk-progress-title',
    ],
    [
      'progress text',
      (d: ReturnType<typeof make>) => d.showProgress({ title: '', text: markup, modal: false }),
      '.vlk-progress-text',
    ],
    ['toast', (d: ReturnType<typeof make>) => d.toast(markup), '.vlk-toast'],
    [
      'alert title',
      (d: ReturnType<typeof make>) => void d.alert({ title: markup, msg: 'm' }),
      '.vlk-alert-title',
    ],
    ['alert message', (d: ReturnType<typeof make>) => void d.alert({ msg: markup }), '.vlk-alert-msg'],
    [
      'confirm button',
      (d: ReturnType<typeof make>) => void d.confirm({ msg: 'm', buttons: [markup] }),
      '.vlk-alert-btn',
    ],
    [
      'sheet button',
      (d: ReturnType<typeof make>) => void d.actionSheet({ title: 't', buttons: [markup], cancel: 'c' }),
      '.vlk-sheet-btn',
    ],
  ])('shows markup in the %s as its characters', (_, show, sel) => {
    show(make());
    // The two checks belong together: the full characters must be readable, and no element may
    // have come out of them.
    expect($(sel)?.textContent).toBe(markup);
    expect(host.querySelector('b, img')).toBeNull();
  });

  it('shows the progress with its texts until hidden; a modal one masks the page', () => {
    const d = make();
    const outside = vi.fn();
    // Sits on the document, above the layer, and so tells whether a click on the mask bubbled out.
    document.addEventListener('click', outside);
    d.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: true });
    expect(texts('.vlk-progress-title')).toEqual(['努力加载中...']);
    expect(texts('.vlk-progress-text')).toEqual(['先喝杯茶...']);
    tap($('.vlk-mask'));
    expect(outside).not.toHaveBeenCalled();
    d.hideProgress();
    expect($('.vlk-progress')).toBeNull();
    expect($('.vlk-mask')).toBeNull();
    // Without modal the progress shows but no mask is drawn, so the page stays usable.
    d.showProgress({ title: 't', text: 'x', modal: false });
    expect($('.vlk-progress')).not.toBeNull();
    expect($('.vlk-mask')).toBeNull();
    document.removeEventListener('click', outside);
  });

  it('shows a toast for 2000 ms unless told; a new toast replaces the old and runs its own time', () => {
    const d = make();
    d.toast('请输入用户名');
    expect(texts('.vlk-toast')).toEqual(['请输入用户名']);
    // One ms short of the 2000 the toast must still stand; the next ms takes it away.
    vi.advanceTimersByTime(1999);
    expect(texts('.vlk-toast')).toEqual(['请输入用户名']);
    vi.advanceTimersByTime(1);
    expect($('.vlk-toast')).toBeNull();

    d.toast('first');
    // The first toast would end at 2000. The second starts at 1500 and ends at 3500, so at 2500 it
    // must still show, and 1000 ms later it is gone.
    vi.advanceTimersByTime(1500);
    d.toast('second');
    expect(texts('.vlk-toast')).toEqual(['second']);
    vi.advanceTimersByTime(1000); // past the first toast's end
    expect(texts('.vlk-toast')).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect($('.vlk-toast')).toBeNull();

    d.toast('long', { ms: 5000 });
    vi.advanceTimersByTime(4999);
    expect(texts('.vlk-toast')).toEqual(['long']);
    vi.advanceTimersByTime(1);
    expect($('.vlk-toast')).toBeNull();
  });

  it('gives an alert the button 确定 and no title unless told, and resolves when dismissed', async () => {
    const d = make();
    const done = vi.fn();
    d.alert({ msg: '登录失败，请稍后重试' }).then(done);
    expect($('.vlk-alert-title')).toBeNull();
    expect(texts('.vlk-alert-msg')).toEqual(['登录失败，请稍后重试']);
    expect(texts('.vlk-alert-btn')).toEqual(['确定']);
    // An alert has to be answered by its button; tapping the mask must leave it open.
    tap($('.vlk-mask'));
    // Gives a wrongly resolved promise its turn, so that done would have been called by the next
    // line.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    tap($('.vlk-alert-btn'));
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect($('.vlk-alert')).toBeNull();
  });

  /** The text that names an element by aria-labelledby, or its aria-label. */
  const nameOf = (el: HTMLElement | null) => {
    const by = el?.getAttribute('aria-labelledby');
    return by ? host.querySelector(`[id="${by}"]`)?.textContent : el?.getAttribute('aria-label');
  };

  it.each([
    [
      'an alert with a title by its title',
      { title: '结算成功！', msg: '本次行程价格为35元' },
      '结算成功！',
      '本次行程价格为35元',
    ],
    ['an alert without a title by its message', { msg: '审批成功' }, '审批成功', undefined],
  ])('names %s and describes it by its message', (_, o, name, description) => {
    void make().alert(o);
    const box = $('[role="alertdialog"]');
    expect(nameOf(box)).toBe(name);
    const by = box?.getAttribute('aria-describedby');
    expect(by ? host.querySelector(`[id="${by}"]`)?.textContent : undefined).toBe(description);
  });

  it('names the boxes apart, one after the other, and an action sheet by its title', async () => {
    const d = make();
    void d.alert({ msg: '第一' });
    const first = $('[role="alertdialog"]')!.getAttribute('aria-labelledby');
    tap($('.vlk-alert-btn'));
    void d.alert({ msg: '第二' });
    await vi.waitFor(() => expect(nameOf($('[role="alertdialog"]'))).toBe('第二'));
    expect($('[role="alertdialog"]')!.getAttribute('aria-labelledby')).not.toBe(first);
    tap($('.vlk-alert-btn'));
    void d.actionSheet({ title: '选择图片来源', buttons: ['图片库', '拍照'], cancel: '取消' });
    await vi.waitFor(() => expect(nameOf($('.vlk-sheet[role="dialog"]'))).toBe('选择图片来源'));
  });

  it('shows one box at a time: the second waits until the first is dismissed', async () => {
    const d = make();
    const order: string[] = [];
    d.alert({ title: '一', msg: 'first' }).then(() => order.push('first'));
    d.confirm({ msg: 'second', buttons: ['确定', '取消'] }).then((i) => order.push(`second ${i}`));
    d.alert({ msg: 'third', buttons: ['好'] }).then(() => order.push('third'));
    expect(texts('.vlk-alert-msg')).toEqual(['first']);

    // Kept in a variable, because after the first tap the same selector finds the button of the
    // second box.
    const firstButton = $('.vlk-alert-btn');
    tap(firstButton);
    tap(firstButton); // a second tap on a box already gone answers nothing more
    await vi.waitFor(() => expect(texts('.vlk-alert-msg')).toEqual(['second']));
    // The second box is on show but not answered yet, so its entry must be missing.
    expect(order).toEqual(['first']);
    tap($$('.vlk-alert-btn')[1]);
    await vi.waitFor(() => expect(texts('.vlk-alert-msg')).toEqual(['third']));
    tap($('.vlk-alert-btn'));
    await vi.waitFor(() => expect(order).toEqual(['first', 'second 1', 'third']));
    expect($('.vlk-alert')).toBeNull();
  });

  // Three buttons show that the index itself comes back, not merely a yes or no.
  it.each([0, 1, 2])('resolves a confirm with the index of the button tapped (%i)', async (index) => {
    const answer = make().confirm({
      title: '提示',
      msg: '确定取消申请？',
      buttons: ['确定', '取消', '稍后'],
    });
    expect(texts('.vlk-alert-btn')).toEqual(['确定', '取消', '稍后']);
    tap($$('.vlk-alert-btn')[index]);
    expect(await answer).toBe(index);
  });

  it('gives a confirm without buttons 确定 and 取消, so it can be answered', async () => {
    const answer = make().confirm({ msg: 'm', buttons: [] });
    expect(texts('.vlk-alert-btn')).toEqual(['确定', '取消']);
    // The first of the default buttons is 确定, hence the answer 0.
    tap($('.vlk-alert-btn'));
    expect(await answer).toBe(0);
  });

  // nth-of-type counts buttons alone, as the title is a div, so (2) is the second choice, index 1.
  it.each([
    ['a choice', '.vlk-sheet-btn:nth-of-type(2)', 1],
    ['the cancel button', '.vlk-sheet-cancel', 'cancel'],
    ['the mask', '.vlk-mask', 'cancel'],
  ])('answers an action sheet by %s', async (_, sel, expected) => {
    const answer = make().actionSheet({ title: '选择图片', buttons: ['拍照', '从相册选择'], cancel: '取消' });
    expect(texts('.vlk-sheet-title')).toEqual(['选择图片']);
    expect(texts('.vlk-sheet-btn')).toEqual(['拍照', '从相册选择']);
    expect(texts('.vlk-sheet-cancel')).toEqual(['取消']);
    tap($(sel));
    expect(await answer).toBe(expected);
    // The sheet is redrawn away before the promise resolves, so it is gone once the answer is in.
    expect($('.vlk-sheet')).toBeNull();
  });
});
