import { createElement } from "react";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { AppChoiceDialogView } from "@/widgets/dialog_views";

export interface AppChoiceOptions {
  okFunc?: () => void;
  cancelFunc?: () => void;
  /** The navigator to show on; the app's one by default. */
  navigator?: AppNavigator;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers know it as a class with one operation
export class AppDialogs {
  /**
   * Asks for a confirmation and answers true only when OK was pressed; nothing for Cancel, a tap
   * outside, or when another dialog is already open (then nothing is shown). Its buttons close only
   * this dialog.
   */
  static async choiceDialog(
    message: string,
    okLabel: string,
    title: string,
    opts: AppChoiceOptions = {},
  ): Promise<true | undefined> {
    const nav = opts.navigator ?? appNavigator;
    if (nav.isDialogOpen()) return undefined;
    const answer = nav.push<true>({
      kind: "dialog",
      name: "appChoiceDialog",
      build: () =>
        createElement(AppChoiceDialogView, {
          title,
          message,
          okLabel,
          onOk: () => {
            nav.remove(route, true);
            opts.okFunc?.();
          },
          onCancel: () => {
            nav.remove(route);
            opts.cancelFunc?.();
          },
        }),
    });
    const route = nav.top!;
    const result = (await answer) === true ? true : undefined;
    console.log(`Choice dialog result: ${result ?? null}`);
    return result;
  }
}
