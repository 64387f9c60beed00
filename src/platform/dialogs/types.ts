export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  /** Called when this button closes the dialog, before the promise settles. */
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether tapping outside the dialog (or Back, or Escape) closes it without a choice. */
  cancelable?: boolean;
}

export interface ConfirmOptions {
  /** Label of the button that agrees. */
  confirm: string;
  /** Label of the button that declines. */
  cancel: string;
  /** Draws the agreeing button as destructive (deleting, signing out). */
  destructive?: boolean;
}

/** What the dialog host draws: one dialog at a time, the others wait their turn. */
export interface DialogRequest {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

export interface DialogsApi {
  /**
   * Shows an alert with the buttons in the order given (one button of the translation's "OK" when
   * none are): the system's own where it can show them, else the app's own dialog.
   * Resolves with the index of the pressed button, or null when it was dismissed without one.
   */
  alert(
    title: string,
    message?: string,
    buttons?: DialogButton[],
    options?: AlertOptions,
  ): Promise<number | null>;
  /** Asks a yes-or-no question; resolves true only when the agreeing button was pressed. */
  confirm(title: string, message: string | undefined, options: ConfirmOptions): Promise<boolean>;
}

/** The colours and typeface of the web's dialog, handed in by the root frame. */
export interface DialogTheme {
  backdrop: string;
  card: string;
  border: string;
  text: string;
  textDim: string;
  accent: string;
  danger: string;
  fontRegular?: string;
  fontBold?: string;
}

export function confirmButtons(options: ConfirmOptions): DialogButton[] {
  return [
    { text: options.cancel, style: 'cancel' },
    { text: options.confirm, style: options.destructive ? 'destructive' : 'default' },
  ];
}

let defaultLabel = 'OK';

/** The label of the single button of an alert given none, in the app's language. */
export function setDefaultButtonLabel(label: string): void {
  if (label) defaultLabel = label;
}

/** Buttons with the default single button filled in, as the phone's own alert does. */
export function withDefaultButton(buttons: DialogButton[] | undefined): DialogButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: defaultLabel }];
}

/**
 * Whether Android's own alert shows these buttons as meant: it has room for three at most and
 * draws every button alike, so a destructive one would not look dangerous.
 */
export function fitsSystemAlert(buttons: DialogButton[]): boolean {
  return buttons.length <= 3 && !buttons.some((b) => b.style === 'destructive');
}
