/*
 * Holds the data the router works from: a list of screens, a bar with two tabs and a button, and
 * the registry that joins them. A screen's code is not loaded with this list, since a row carries
 * a function that imports it when called. The rows flagged `tab` and the entries of the tab bar
 * describe the same two screens and are matched by path, so they have to change together. The
 * registry is put together once, as the module loads, with any development page placed after the
 * regular ones so that the entry page stays first.
 */
import type { PageEntry, PageRegistry, ScreenModule, TabBarConfig } from '@/platform/router/types'

/**
 * The page registry: every route in registry order (the first is the entry page), its
 * registered title and flags. A route opens only once it has a screen: adding a screen is
 * adding `component: () => import('./pages/<route>.vue')` to its row.
 */
const GREEN = '#86e286'

/**
 * A route is the path of its screen's file without the leading dot and the `.vue` ending, odd
 * spellings such as `welware` and `sysMesssage` included, so renaming a file means changing both
 * halves of its row. The import paths are written out as literals because the bundler has to see
 * each one to give the screen a chunk of its own; a path put together at run time would not do.
 * The route of `detailCon` is also spelled out in the pattern in `launch/linkedStart.js`: if it
 * changed only here, links to a post would still open, but without their early start.
 */
export const pages: PageEntry[] = [
  { route: '/pages/tabbar/home/home', tab: true, pullDownRefresh: true, backgroundColor: GREEN, component: () => import('./pages/tabbar/home/home.vue') },
  { route: '/pages/tabbar/home/search/searchInput', title: '搜索表单页', component: () => import('./pages/tabbar/home/search/searchInput.vue') },
  { route: '/pages/tabbar/home/search/searchResult', title: '搜索结果页', component: () => import('./pages/tabbar/home/search/searchResult.vue') },
  { route: '/pages/tabbar/home/detail/detailCon', title: '查看详情', hideScrollIndicator: true, component: () => import('./pages/tabbar/home/detail/detailCon.vue') },
  { route: '/pages/tabbar/home/detail/othersCenter', title: '他人中心', component: () => import('./pages/tabbar/home/detail/othersCenter.vue') },
  { route: '/pages/tabbar/home/detailVideo/detailVideo', title: '搜索结果页-含视频', nativeView: true, component: () => import('./pages/tabbar/home/detailVideo/detailVideo.vue') },
  { route: '/pages/tabbar/welfare/welware', component: () => import('./pages/tabbar/welfare/welware.vue') },
  { route: '/pages/tabbar/deploy/deploy', component: () => import('./pages/tabbar/deploy/deploy.vue') },
  { route: '/pages/tabbar/deploy/public-edit', component: () => import('./pages/tabbar/deploy/public-edit.vue') },
  { route: '/pages/tabbar/deploy/searchLocation', component: () => import('./pages/tabbar/deploy/searchLocation.vue') },
  { route: '/pages/tabbar/deploy/redpacket', component: () => import('./pages/tabbar/deploy/redpacket.vue') },
  { route: '/pages/tabbar/mine/mine', tab: true, backgroundColor: GREEN, component: () => import('./pages/tabbar/mine/mine.vue') },
  { route: '/pages/login/login/login', component: () => import('./pages/login/login/login.vue') },
  { route: '/pages/tabbar/home/sign/sign', component: () => import('./pages/tabbar/home/sign/sign.vue') },
  { route: '/pages/tabbar/home/detail/redPacketRecord', component: () => import('./pages/tabbar/home/detail/redPacketRecord.vue') },
  { route: '/pages/login/login/forgetPass', component: () => import('./pages/login/login/forgetPass.vue') },
  { route: '/pages/login/login/resetPass', component: () => import('./pages/login/login/resetPass.vue') },
  { route: '/pages/tabbar/welfare/welfaredetail/welwaredetail', title: '商品详情', component: () => import('./pages/tabbar/welfare/welfaredetail/welwaredetail.vue') },
  { route: '/pages/tabbar/welfare/payment/payment', component: () => import('./pages/tabbar/welfare/payment/payment.vue') },
  { route: '/pages/tabbar/mine/sysMesssage/sysMesssage', title: '系统消息', component: () => import('./pages/tabbar/mine/sysMesssage/sysMesssage.vue') },
  {
    route: '/pages/tabbar/mine/sysMesssage/sysMesssageChat',
    title: '聊天',
    navigationBar: { backgroundColor: '#86E286', frontColor: '#000000' },
    // The bar's colour in this row is the same green as `GREEN`, written out in capitals. Changing
    // the constant reaches the two tab screens but neither this row nor the tab bar's selected
    // colour.
    component: () => import('./pages/tabbar/mine/sysMesssage/sysMesssageChat.vue'),
  },
  { route: '/pages/tabbar/mine/sysMesssage/sysMsgDetail', title: '系统消息', component: () => import('./pages/tabbar/mine/sysMesssage/sysMsgDetail.vue') },
  { route: '/pages/tabbar/mine/sysMesssage/noticeList', title: '互动消息', component: () => import('./pages/tabbar/mine/sysMesssage/noticeList.vue') },
  { route: '/pages/tabbar/mine/sysMesssage/noticeSettings', title: '通知设置', component: () => import('./pages/tabbar/mine/sysMesssage/noticeSettings.vue') },
  { route: '/pages/tabbar/mine/sysSet/sysSet', title: '设置', component: () => import('./pages/tabbar/mine/sysSet/sysSet.vue') },
  { route: '/pages/tabbar/mine/sysSet/sysSubNotice', title: '系统通知', component: () => import('./pages/tabbar/mine/sysSet/sysSubNotice.vue') },
  { route: '/pages/tabbar/mine/sysSet/sysSubAbout', title: '关于', component: () => import('./pages/tabbar/mine/sysSet/sysSubAbout.vue') },
  { route: '/pages/tabbar/mine/sysSet/sysSubAboutPrivacy', title: '隐私政策', component: () => import('./pages/tabbar/mine/sysSet/sysSubAboutPrivacy.vue') },
  {
    route: '/pages/tabbar/mine/sysSet/sysSubAccount',
    title: '账户与安全',
    component: () => import('./pages/tabbar/mine/sysSet/sysSubAccount.vue'),
  },
  {
    route: '/pages/tabbar/mine/sysSet/sysSubAccountCancel',
    title: '账号注销',
    component: () => import('./pages/tabbar/mine/sysSet/sysSubAccountCancel.vue'),
  },
  {
    route: '/pages/tabbar/mine/sysSet/sysSubModPassword',
    title: '修改密码',
    component: () => import('./pages/tabbar/mine/sysSet/sysSubModPassword.vue'),
  },
  { route: '/pages/tabbar/mine/myProfile/myProfile', title: '我的资料', component: () => import('./pages/tabbar/mine/myProfile/myProfile.vue') },
  { route: '/pages/tabbar/mine/myFollow/myFollow', title: '我的关注', component: () => import('./pages/tabbar/mine/myFollow/myFollow.vue') },
  { route: '/pages/tabbar/mine/myFans/myFans', title: '我的粉丝', component: () => import('./pages/tabbar/mine/myFans/myFans.vue') },
  { route: '/pages/tabbar/mine/withdraw/withdraw', title: '提现', component: () => import('./pages/tabbar/mine/withdraw/withdraw.vue') },
  { route: '/pages/tabbar/mine/tixianjilu/tixianjilu', title: '提现记录', component: () => import('./pages/tabbar/mine/tixianjilu/tixianjilu.vue') },
  { route: '/pages/tabbar/mine/incomeExpenses/incomeExpenses', title: '收支明细', component: () => import('./pages/tabbar/mine/incomeExpenses/incomeExpenses.vue') },
  { route: '/pages/tabbar/mine/myPublic/myPublic', title: '我的发布', component: () => import('./pages/tabbar/mine/myPublic/myPublic.vue') },
  { route: '/pages/tabbar/mine/myOrder/myOrder', title: '我的订单', component: () => import('./pages/tabbar/mine/myOrder/myOrder.vue') },
  { route: '/pages/tabbar/mine/myCollect/myCollect', title: '我的收藏', component: () => import('./pages/tabbar/mine/myCollect/myCollect.vue') },
  { route: '/pages/tabbar/welfare/order/order', component: () => import('./pages/tabbar/welfare/order/order.vue') },
  { route: '/pages/tabbar/welfare/useway/useway', component: () => import('./pages/tabbar/welfare/useway/useway.vue') },
  { route: '/pages/tabbar/mine/businessCooperation/businessCooperation', title: '商务合作', component: () => import('./pages/tabbar/mine/businessCooperation/businessCooperation.vue') },
  { route: '/pages/tabbar/mine/listPK/listPK', title: '榜单PK', component: () => import('./pages/tabbar/mine/listPK/listPK.vue') },
  { route: '/pages/tabbar/mine/suggestionFeedback/suggestionFeedback', title: '问题反馈', component: () => import('./pages/tabbar/mine/suggestionFeedback/suggestionFeedback.vue') },
  { route: '/pages/tabbar/mine/cloudCustomerService/cloudCustomerService', title: '云客服', component: () => import('./pages/tabbar/mine/cloudCustomerService/cloudCustomerService.vue') },
]

/**
 * Paths here have no leading slash while the routes above do: 'pages/tabbar/home/home' stands for
 * the row '/pages/tabbar/home/home'. Code that compares the two has to allow for that. The list
 * holds exactly the screens whose rows have `tab: true`, in the same order, so a new tab needs an
 * entry here as well as the flag on its row. The middle button has a text and an icon but no
 * `pagePath`, so it is not a tab and no row is flagged for it, not even the `deploy` screens.
 */
export const tabBar: TabBarConfig = {
  color: '#96969B',
  selectedColor: '#86E286',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    {
      pagePath: 'pages/tabbar/home/home',
      text: '首页',
      iconPath: 'static/img/tabbar/home.png',
      selectedIconPath: 'static/img/tabbar/home-active.png',
    },
    {
      pagePath: 'pages/tabbar/mine/mine',
      text: '我的',
      iconPath: 'static/img/tabbar/mine.png',
      selectedIconPath: 'static/img/tabbar/mine-active.png',
    },
  ],
  midButton: { text: '发布', iconPath: 'static/img/tabbar/public.png', iconWidth: 34, height: 58 },
}

// The developers' gallery of controls exists only in development builds (or when the build
// asks for it); a shipped build does not even contain it.
function developerPages(): PageEntry[] {
  // Vite replaces `import.meta.env.DEV` with a constant at build time. When both conditions are
  // constant and false, the function always returns here and the bundler can drop the lines below
  // together with the gallery's chunk. In development the first condition is already true, so the
  // second is not looked at.
  if (!(import.meta.env.DEV || __DEV_GALLERY__)) return []
  // The glob names a single file and gives an object from path to loader function, so the key must
  // repeat the pattern exactly. Nothing is loaded yet: as with the `import()` rows, the file is
  // fetched when the loader is called. If no file matched, the object would be empty and `gallery`
  // undefined, where a plain `import()` of an absent file would fail the build.
  const gallery = import.meta.glob<ScreenModule>('./dev/gallery.vue')['./dev/gallery.vue']
  return [{ route: '/dev/gallery', title: '控件库', component: gallery }]
}

/**
 * The spread copies the rows into a new array, so a row pushed onto `pages` later would not reach
 * the registry. In a shipped build `developerPages()` adds nothing and the registry has just the
 * rows of `pages`.
 */
export const pageRegistry: PageRegistry = { pages: [...pages, ...developerPages()], tabBar }
