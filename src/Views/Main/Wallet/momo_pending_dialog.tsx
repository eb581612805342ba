/*
 * Pushes a dialog route whose content looks up its own route through `useRoute`, so "OK" can
 * remove exactly that one from the navigator.
 */
import type { ReactNode } from "react";
import type { AppNavigator } from "@/navigation/navigator";
import { useRoute } from "@/navigation/navigator_host";
import { PrimaryBtn } from "@/widgets/primary_btn";
import "./wallet.css";

function TransactionPendingDialog({ navigator }: { navigator: AppNavigator }): ReactNode {
  const route = useRoute();
  return (
    <div className="zv-pending-dialog">
      <h2>Transaction Pending</h2>
      <p>Your transaction is still pending. Please wait while we verify it.</p>
      <PrimaryBtn
        color="#523DC4"
        label="OK"
        onPressed={() => {
          // Removal goes by route, so a screen or dialog stacked above stays; with no route known
          // the press does nothing.
          if (route !== null) navigator.remove(route);
        }}
      />
    </div>
  );
}

/** The modal note that a deposit is still pending; "OK" closes only this dialog. */
export function showTransactionPendingDialog(navigator: AppNavigator): void {
  void navigator.push({
    kind: "dialog",
    name: "transactionPending",
    build: () => <TransactionPendingDialog navigator={navigator} />,
  });
}
