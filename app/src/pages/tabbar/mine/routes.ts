// Where the Me area leads.
export const MINE_ROUTE = '/pages/tabbar/mine/mine'
export const PROFILE_ROUTE = '/pages/tabbar/mine/myProfile/myProfile'
export const SETTINGS_ROUTE = '/pages/tabbar/mine/sysSet/sysSet'
/**
 * The folder itself is spelled `sysMesssage`, with three s's in the middle; correcting the
 * spelling here alone would break the route.
 */
export const MESSAGES_ROUTE = '/pages/tabbar/mine/sysMesssage/sysMesssage'
export const WITHDRAW_ROUTE = '/pages/tabbar/mine/withdraw/withdraw'
export const PUBLISH_ROUTE = '/pages/tabbar/deploy/deploy'
export const NOTICE_ROUTE = '/pages/tabbar/mine/sysSet/sysSubNotice'
export const ABOUT_ROUTE = '/pages/tabbar/mine/sysSet/sysSubAbout'
export const ACCOUNT_ROUTE = '/pages/tabbar/mine/sysSet/sysSubAccount'
export const BLACKLIST_ROUTE = '/pages/tabbar/mine/sysSet/sysSubBlacklist'

/**
 * Encoding keeps the number whole inside the query: a leading "+", for one, travels as %2B and
 * cannot be read as a space.
 */
export const phoneChangeRoute = (mobile: string): string => `/pages/login/login/forgetPass?operation=2&Mobile=${encodeURIComponent(mobile)}`
export { ORDER_ROUTE, productDetailRoute } from '../welfare/shopRoutes'
