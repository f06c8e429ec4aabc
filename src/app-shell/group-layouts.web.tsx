import { lazyScreen } from './lazy-screen';
import { screenCode } from './screen-code.web';

// A require() would still put the drawer, menus and session gate in the first bundle: they come in
// the signed-in screens' chunk, drawn through the same subscription as a screen.
export const AdminLayout = lazyScreen(screenCode.AdminLayout);
export const CustomerLayout = lazyScreen(screenCode.CustomerLayout);
export const OwnerLayout = lazyScreen(screenCode.OwnerLayout);
