/*
 * Assembles a registration state holder for screen tests, backed by a fake server and a fake
 * toast. The fields live on a notifying host, while AuthRegistration works on that host and
 * signals changes through its `fire`. Its methods are then copied onto the host, so a screen sees
 * one object with both fields and operations.
 */
import { AppNavigator } from "@/navigation/navigator";
import {
  AuthRegistration,
  type RegistrationDeps,
  type RegistrationFields,
  registrationDefaults,
} from "@/Providers/Authentication/auth_registration";
import { fakeServer, type Responder } from "@/Providers/Authentication/auth_test_kit";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { FakeToast } from "@/platform/toast/fake";
import { RegistrationService } from "@/Services/Vehicles/registration_service";
import { VehicleService } from "@/Services/Vehicles/vehicle_service";
import { DialogUtils } from "@/utils/dialogs";

/**
 * Gives the registration code a callback through which it can notify the host's listeners.
 */
class Host extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

export type RegistrationHost = Host & RegistrationFields & AuthRegistration;

type Routes = Parameters<typeof fakeServer>[0];

/**
 * A state holder carrying the registration fields and operations over a fake server, for the
 * screens' tests: what the account state offers them, without the rest of the account.
 */
export function registrationHost(routes: Routes = {}, deps: Partial<RegistrationDeps> = {}) {
  const server = fakeServer(routes);
  // Dialogs and registration must share one navigator, so an override is taken here, before the
  // dialogs are built.
  const navigator = deps.navigator ?? new AppNavigator();
  const dialogs = new DialogUtils(navigator);
  const http = {
    fetch: server.fetch,
    baseUrl: () => "http://api.test",
    dialogs,
    store: () => ({ getToken: () => "tok" }),
    log: () => {},
  };
  const toast = new FakeToast();
  const host = Object.assign(new Host(), registrationDefaults());
  const reg = new AuthRegistration(host, () => host.fire(), {
    vehicleService: new VehicleService(http),
    registrationService: new RegistrationService(http),
    dialogs,
    navigator,
    toast: () => toast,
    // Answers without uploading: key "front" yields an address ending in "front.jpg".
    upload: async (_f, key) => `https://files.test/${key}.jpg`,
    replaceWithInitial: () => {},
    log: () => {},
    ...deps,
  });
  // Class methods are not enumerable, so Object.assign would skip them; the prototype's own names
  // include them. Binding to `reg` keeps `this` on the instance that holds the dependencies.
  for (const name of Object.getOwnPropertyNames(AuthRegistration.prototype)) {
    const member = (reg as unknown as Record<string, unknown>)[name];
    if (name !== "constructor" && typeof member === "function") {
      (host as unknown as Record<string, unknown>)[name] = member.bind(reg);
    }
  }
  return { auth: host as RegistrationHost, server, navigator, dialogs, toast };
}

export type { Responder };
