/*
 * Wires the features of the development server together by calling the register function of each
 * listed module on one shared DevContext. They therefore work on the same app and state, and a
 * module may act on another's route: homeScreen adds a hook for /dev/trip-event but no route of
 * its own.
 */
import type { DevContext } from "../server";
import * as auth from "./auth";
import * as badAnswers from "./bad_answers";
import * as campaigns from "./campaigns";
import * as catalogue from "./catalogue";
import * as errors from "./errors";
import * as home from "./home";
import * as homeScreen from "./home_screen";
import * as mapStyle from "./map_style";
import * as marketing from "./marketing";
import * as online from "./online";
import * as places from "./places";
import * as profile from "./profile";
import * as realtime from "./realtime";
import * as registration from "./registration";
import * as tripFlow from "./trip_flow";
import * as tripHistory from "./trip_history";
import * as trips from "./trips";
import * as upload from "./upload";
import * as user from "./user";
import * as wallet from "./wallet";
import * as webPages from "./web_pages";

/** Each feature adds its module here; a module registers its REST routes and realtime handlers. */
const modules: Array<(ctx: DevContext) => void> = [
  badAnswers.register,
  errors.register,
  marketing.register,
  mapStyle.register,
  realtime.register,
  tripFlow.register,
  user.register,
  auth.register,
  upload.register,
  catalogue.register,
  registration.register,
  places.register,
  wallet.register,
  online.register,
  trips.register,
  tripHistory.register,
  campaigns.register,
  home.register,
  homeScreen.register,
  profile.register,
  webPages.register,
];

/**
 * Runs synchronously in list order, so a module that throws keeps the later ones from registering.
 * The seeded accounts must be in the state beforehand, since marketing.register reads
 * state.accounts[1] while registering.
 */
export function registerRoutes(ctx: DevContext): void {
  for (const register of modules) register(ctx);
}
