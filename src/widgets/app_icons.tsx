import {
  mdiAccountCircleOutline,
  mdiAccountGroup,
  mdiArrowRight,
  mdiCamera,
  mdiCar,
  mdiCash,
  mdiCellphone,
  mdiCellphoneInformation,
  mdiChat,
  mdiCheck,
  mdiCheckAll,
  mdiCheckCircle,
  mdiChevronDown,
  mdiChevronLeft,
  mdiChevronRight,
  mdiChevronUp,
  mdiClockOutline,
  mdiClose,
  mdiCloseCircle,
  mdiCog,
  mdiCompassOutline,
  mdiCreditCardOutline,
  mdiCrosshairsGps,
  mdiEmailOutline,
  mdiFacebook,
  mdiFlash,
  mdiGiftOutline,
  mdiHeadset,
  mdiHistory,
  mdiInformationOutline,
  mdiInstagram,
  mdiMagnify,
  mdiMapMarker,
  mdiMapMarkerRadiusOutline,
  mdiMapOutline,
  mdiMenuDown,
  mdiOpenInNew,
  mdiPhone,
  mdiPlusCircleOutline,
  mdiPower,
  mdiSend,
  mdiShieldLockOutline,
  mdiStar,
  mdiTimerOutline,
  mdiTune,
  mdiTwitter,
  mdiViewGridOutline,
  mdiWalletOutline,
  mdiWhatsapp,
} from "@mdi/js";
import { pathIcon } from "./icons";

// The screens' icons: paths of the Material Design Icons set on the 24-unit grid, drawn by the
// app, so they look the same on every phone and need no emoji font.
export const ChatIcon = pathIcon(mdiChat);
export const CallIcon = pathIcon(mdiPhone);
export const PlaceIcon = pathIcon(mdiMapMarker);
export const SearchIcon = pathIcon(mdiMagnify);
export const CloseIcon = pathIcon(mdiClose);
export const MailIcon = pathIcon(mdiEmailOutline);
export const SupportIcon = pathIcon(mdiHeadset);
export const ArrowForwardIcon = pathIcon(mdiArrowRight);
/**
 * A small solid triangle, as on a drop-down field; `ChevronDownIcon` is the open, two-stroke
 * arrow.
 */
export const ArrowDropDownIcon = pathIcon(mdiMenuDown);
export const PhotoIcon = pathIcon(mdiCamera);
/**
 * A plus sign in a ring, with no camera in it, so it carries the "add" meaning only; `PhotoIcon`
 * is the camera.
 */
export const AddPhotoIcon = pathIcon(mdiPlusCircleOutline);
export const CarIcon = pathIcon(mdiCar);
export const InfoOutlineIcon = pathIcon(mdiInformationOutline);
export const CheckIcon = pathIcon(mdiCheck);
export const DoubleCheckIcon = pathIcon(mdiCheckAll);
export const ChevronRightIcon = pathIcon(mdiChevronRight);
export const ChevronLeftIcon = pathIcon(mdiChevronLeft);
export const ChevronUpIcon = pathIcon(mdiChevronUp);
export const ChevronDownIcon = pathIcon(mdiChevronDown);
/**
 * The pin with a ring around its foot, to tell an area from the single point of `PlaceIcon`.
 */
export const RadiusIcon = pathIcon(mdiMapMarkerRadiusOutline);
export const BoltIcon = pathIcon(mdiFlash);
export const GroupIcon = pathIcon(mdiAccountGroup);
export const ExternalIcon = pathIcon(mdiOpenInNew);
export const CardIcon = pathIcon(mdiCreditCardOutline);
export const CompassIcon = pathIcon(mdiCompassOutline);
/**
 * A stopwatch, for a running time; `ClockIcon` is the plain clock face.
 */
export const TimerIcon = pathIcon(mdiTimerOutline);
export const SendIcon = pathIcon(mdiSend);
export const SettingsIcon = pathIcon(mdiCog);
export const PowerIcon = pathIcon(mdiPower);
/**
 * Crosshairs instead of a pin, so it can't be mistaken for `PlaceIcon`.
 */
export const MyLocationIcon = pathIcon(mdiCrosshairsGps);
export const ClockIcon = pathIcon(mdiClockOutline);
export const StarIcon = pathIcon(mdiStar);
export const CashIcon = pathIcon(mdiCash);
export const SmartphoneIcon = pathIcon(mdiCellphone);
/**
 * Shares its solid disc shape with `FailureCircleIcon`, so one can replace the other without the
 * layout shifting.
 */
export const SuccessCircleIcon = pathIcon(mdiCheckCircle);
export const FailureCircleIcon = pathIcon(mdiCloseCircle);

// The side menu's entries.
export const ServicesIcon = pathIcon(mdiViewGridOutline);
export const DriveMapIcon = pathIcon(mdiMapOutline);
export const ProfileIcon = pathIcon(mdiAccountCircleOutline);
/**
 * A clock face with an arrow running backwards, unlike `ClockIcon`.
 */
export const HistoryIcon = pathIcon(mdiHistory);
export const WalletIcon = pathIcon(mdiWalletOutline);
/**
 * Sliders, which keeps it distinct from the cog of `SettingsIcon`.
 */
export const PreferencesIcon = pathIcon(mdiTune);
export const RewardsIcon = pathIcon(mdiGiftOutline);
export const PrivacyIcon = pathIcon(mdiShieldLockOutline);
/**
 * A phone with an information mark; `SmartphoneIcon` is the phone alone.
 */
export const VersionIcon = pathIcon(mdiCellphoneInformation);

// The social networks' marks for the support screen's links.
export const FacebookMark = pathIcon(mdiFacebook);
export const WhatsAppMark = pathIcon(mdiWhatsapp);
export const TwitterMark = pathIcon(mdiTwitter);
export const InstagramMark = pathIcon(mdiInstagram);
