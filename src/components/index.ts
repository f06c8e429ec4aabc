export { theme, type Theme } from './theme';

export { StarRating, StarRatingReadonly, roundedStars } from './widgets/star-rating';
export type { StarRatingProps, StarRatingReadonlyProps } from './widgets/star-rating';
export { Shimmer, type ShimmerProps } from './widgets/shimmer';
export { CountdownTimer, type CountdownTimerProps } from './widgets/countdown-timer';
export { countdownView, parseUntil, countdownDateLabel, COUNTDOWN_LOOKS } from './widgets/countdown';
export type { CountdownLook, CountdownView } from './widgets/countdown';
export { NavBack, type NavBackProps } from './widgets/nav-back';
export { HeaderRow, type HeaderRowProps } from './widgets/header-row';
export { useDoubleBackExit, doubleBackDecision, DOUBLE_BACK_WINDOW_MS } from './widgets/use-double-back-exit';

export { NavDrawerProvider, useNavDrawer, type NavDrawerApi } from './nav/nav-drawer';
export { NavProfileFAB } from './nav/nav-profile-fab';
export { CustomerLayout, OwnerLayout, AdminLayout } from './nav/layouts';
export { CUSTOMER_MENU, OWNER_MENU, ADMIN_MENU, menuForRole, isActiveItem, drawerWidth } from './nav/menus';
export type { MenuItem } from './nav/menus';
