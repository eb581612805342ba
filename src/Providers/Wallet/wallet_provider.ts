import { ChangeNotifier } from "@/Providers/change_notifier";

/** Wallet balance and top-up; its behaviour comes with the wallet screens. */
export class WalletProvider extends ChangeNotifier {}
