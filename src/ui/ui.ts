// The screen framework as the controllers see it: popups, toasts, the one
// app-wide loading overlay, modals, navigation and the back key. The Ionic
// implementation lives in ionic-ui.ts; tests use FakeUi.

export interface ConfirmOptions {
  title: string;
  text?: string;
  okText?: string;
  cancelText?: string;
  okClass?: string;
  cancelClass?: string;
}

export interface PromptInput {
  name: string;
  type: 'text' | 'password' | 'number' | 'email';
  placeholder?: string;
  value?: string;
}

export interface PromptOptions {
  title: string;
  /** A line below the title. */
  subTitle?: string;
  text?: string;
  inputs: PromptInput[];
  okText?: string;
  cancelText?: string;
  /** A class of the OK button (`BOLD_BUTTON` draws it bold). */
  okClass?: string;
  /** Checks the values when OK is pressed; false refuses the press and the popup stays open. */
  accept?: (values: Record<string, string>) => boolean;
  /** The style class of the cancel button ("button-assertive" for a rejection's reason). */
  cancelClass?: string;
}

/** The button class that draws a popup's main button in bold. */
export const BOLD_BUTTON = 'alert-button-bold';

export interface ToastOptions {
  durationMs?: number;
  position?: 'top' | 'bottom' | 'middle';
  /** An error toast is shown in the danger colour, a success toast in the success colour, an info toast in the primary colour. */
  kind?: 'error' | 'success' | 'info';
  /** A heading above the text. */
  title?: string;
  /**
   * Lines shown as a bulleted list below the text, as text (never markup). A toast
   * with a title or items spans the full width of the screen.
   */
  items?: string[];
}

/** One button of a popup: a caption, or an icon (a data URL) with its spoken name. */
export interface PopupButton {
  text?: string;
  icon?: string;
  /** The button's accessible name (an icon button has no caption). */
  label?: string;
  role?: 'cancel';
}

export interface PopupOptions {
  title: string;
  text?: string;
  buttons: PopupButton[];
  /** Lays the buttons out in one row. */
  buttonsInRow?: boolean;
}

export interface ModalHandle {
  show(): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
  readonly isShown: boolean;
}

export interface ModalOptions {
  animation?: 'slide-in-up' | 'none';
  /** A tap beside the modal closes it (default true). */
  backdropDismiss?: boolean;
  /** The back key closes it (default: as a tap beside it). */
  backKeyDismiss?: boolean;
}

export interface NavigateOptions {
  /** Start a new history with this screen as its root (side-menu entries, logout). */
  newHistory?: boolean;
  /** Replace the current history entry. */
  replace?: boolean;
}

export interface Ui {
  /** A popup with one OK button; resolves when it is closed. */
  alert(title: string, text?: string, okText?: string): Promise<void>;
  /** Resolves true on the OK button, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** Resolves with the typed values, or null when cancelled. */
  prompt(opts: PromptOptions): Promise<Record<string, string> | null>;
  /** A popup with the given buttons; resolves the position of the one pressed, or null when closed otherwise. */
  popup(opts: PopupOptions): Promise<number | null>;
  toast(text: string, opts?: ToastOptions): Promise<void>;
  /** Shows the app-wide loading overlay; a later show replaces an earlier one. */
  showLoading(text?: string): Promise<void>;
  /** Removes the loading overlay, whoever showed it. */
  hideLoading(): Promise<void>;
  /** Creates a modal from a registered page, bound to the given controller or scope. */
  createModal(page: string, context: unknown, opts?: ModalOptions): Promise<ModalHandle>;
  /**
   * Loads a state's screen ahead of opening it: its shell, its page and what the
   * page needs for its first paint. Never fails (a failed load is tried again on entry).
   */
  preload(state: string): Promise<void>;
  /** Opens a state of the screen map. */
  navigate(state: string, params?: Record<string, unknown>, opts?: NavigateOptions): Promise<void>;
  /** Opens a screen by its address (push routing only). */
  navigateToAddress(address: string): Promise<void>;
  back(): Promise<void>;
  /** The address being shown ("/" for the login screen). */
  currentAddress(): string;
  /** Forgets cached views and the back history. */
  clearHistory(): Promise<void>;
  /** Registers a hardware back-key action; higher priority wins. Returns the removal. */
  registerBackAction(priority: number, handler: () => void): () => void;
}
