export interface Dialogs {
  /** Shows the progress box; modal blocks taps on everything beneath. */
  showProgress(o: { title: string; text: string; modal: boolean }): void;
  hideProgress(): void;
  /** A short text at the bottom; 2000 ms unless told. */
  toast(msg: string, o?: { ms?: number }): void;
  /** Resolves when dismissed. */
  alert(o: { title?: string; msg: string; buttons?: string[] }): Promise<void>;
  /** Resolves with the 0-based index of the button tapped. */
  confirm(o: { title?: string; msg: string; buttons: string[] }): Promise<number>;
  actionSheet(o: { title: string; buttons: string[]; cancel: string }): Promise<number | 'cancel'>;
}
