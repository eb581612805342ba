import { ChangeNotifier } from "@/Providers/change_notifier";

/** The account: sign-in, profile and the first screen's choice; its behaviour comes with onboarding. */
export class AuthProvider extends ChangeNotifier {}
