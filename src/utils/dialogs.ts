import { createElement } from "react";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import {
  ChoiceDialogView,
  ErrorDialogView,
  ImageSourceDialogView,
  LoadingDialogView,
  SuccessDialogView,
} from "@/widgets/dialog_views";

/**
 * The app's modal messages. Every button here closes every open dialog, not only its own, so an
 * error raised over a loading dialog ends with one tap.
 */
export class DialogUtils {
  constructor(private readonly nav: AppNavigator = appNavigator) {}

  /** Returns at once; "Ok" closes every open dialog. */
  errorDialog(message: string, opts: { title?: string } = {}): void {
    void this.nav.push({
      kind: "dialog",
      name: "errorDialog",
      build: () =>
        createElement(ErrorDialogView, {
          title: opts.title,
          message,
          onOk: () => this.nav.closeAllDialogs(),
        }),
    });
  }

  /** Completes once the dialog has closed (any way) and `doSomethingAfter` has run. */
  async successDialog(
    message: string,
    opts: { title?: string; doSomethingAfter?: () => void } = {},
  ): Promise<void> {
    await this.nav.push({
      kind: "dialog",
      name: "successDialog",
      build: () =>
        createElement(SuccessDialogView, {
          title: opts.title,
          message,
          onOk: () => this.nav.closeAllDialogs(),
        }),
    });
    opts.doSomethingAfter?.();
  }

  /**
   * A blocking wait that neither the back action nor a tap outside closes; `message` says why.
   * The function answered closes this wait alone, wherever it lies by then.
   */
  loadingDialog(message?: string): () => void {
    void this.nav.push({
      kind: "dialog",
      name: "loadingDialog",
      barrierDismissible: false,
      canPop: () => false,
      build: () => createElement(LoadingDialogView, { message }),
    });
    const route = this.nav.top;
    return () => {
      if (route !== undefined) this.nav.remove(route);
    };
  }

  /** Completes when the dialog has closed; the confirm action runs after every dialog is closed. */
  async choiceDialog(
    message: string,
    confirm: () => void,
    confirmLabel: string,
    title: string,
  ): Promise<void> {
    await this.nav.push({
      kind: "dialog",
      name: "choiceDialog",
      build: () =>
        createElement(ChoiceDialogView, {
          title,
          message,
          confirmLabel,
          onCancel: () => this.nav.closeAllDialogs(),
          onConfirm: () => {
            this.nav.closeAllDialogs();
            confirm();
          },
        }),
    });
  }

  /** Returns at once; a choice closes every open dialog, then runs its action. */
  imageSource(onGallery: () => void, onCamera: () => void): void {
    const choose = (action: () => void) => () => {
      this.nav.closeAllDialogs();
      action();
    };
    void this.nav.push({
      kind: "dialog",
      name: "imageSource",
      build: () =>
        createElement(ImageSourceDialogView, {
          onGallery: choose(onGallery),
          onCamera: choose(onCamera),
        }),
    });
  }
}
