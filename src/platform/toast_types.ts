export interface ToastOptions {
  /** Long display: the platform's long length (on iOS, where a time is given, 1 second). */
  long: boolean;
  position: 'bottom';
}

export interface ToastPresenter {
  show(text: string, options: ToastOptions): void;
}
