// Where the feed and the post screens lead.
export const HOME_ROUTE = '/pages/tabbar/home/home'
export const LOGIN_ROUTE = '/pages/login/login/login'
export const SEARCH_ROUTE = '/pages/tabbar/home/search/searchInput'
export const SIGN_ROUTE = '/pages/tabbar/home/sign/sign'
export const PRIVACY_ROUTE = '/pages/tabbar/mine/sysSet/sysSubAboutPrivacy'
export const CHAT_ROUTE = '/pages/tabbar/mine/sysMesssage/sysMesssageChat'

/**
 * Encoding keeps an ID in one piece: 'a&b' travels as a%26b instead of ending the value at the
 * ampersand.
 */
export const detailRoute = (postId: string): string => `/pages/tabbar/home/detail/detailCon?id=${encodeURIComponent(postId)}`
export const videoRoute = (postId: string): string => `/pages/tabbar/home/detailVideo/detailVideo?id=${encodeURIComponent(postId)}`
export const othersCenterRoute = (userId: string): string => `/pages/tabbar/home/detail/othersCenter?id=${encodeURIComponent(userId)}`
/**
 * Serialised first, then encoded, so a reader has to decode before parsing: {"type":1} travels as
 * %7B%22type%22%3A1%7D. The whole object rides in the route, so it must be something JSON can
 * hold; a circular one throws here.
 */
export const chatRoute = (infor: unknown): string => `${CHAT_ROUTE}?infor=${encodeURIComponent(JSON.stringify(infor))}`
export const myFollowRoute = (userId: string): string => `/pages/tabbar/mine/myFollow/myFollow?id=${encodeURIComponent(userId)}`
export const myFansRoute = (userId: string): string => `/pages/tabbar/mine/myFans/myFans?id=${encodeURIComponent(userId)}`
