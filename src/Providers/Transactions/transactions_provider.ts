import { ChangeNotifier } from "@/Providers/change_notifier";

/** Payment history and today's earnings; its behaviour comes with the wallet screens. */
export class TransactionsProvider extends ChangeNotifier {}
