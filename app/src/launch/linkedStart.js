// The page's start, beside the app's code (a plain script that nothing waits for). The column
// takes the theme the app will set (the stored choice, else the phone's mode), so an early paint
// has the right colours. A link that opens a post asks for that screen's files beside the app's
// script (the build writes their list; fetched, not run, so they hold up no paint) and shows the
// screen's navigation bar from the page until the app shows the screen itself. Should the app
// have started first, it has taken that bar away already.
;(function () {
  var stored = ''
  try {
    stored = JSON.parse(localStorage.getItem('tag') || '""')
  } catch {
    // a value put there by hand: the app decides
  }
  var theme = stored === 'light' || stored === 'dark' ? stored : matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
  document.getElementById('app-column').classList.add('them-' + theme)
  if (!/^#\/pages\/tabbar\/home\/detail\/detailCon(?:\?|$)/.test(location.hash)) return
  var files = /*linked-screen-files*/ []
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link')
    var style = /\.css$/.test(files[i])
    link.rel = 'preload'
    link.as = style ? 'style' : 'script'
    link.crossOrigin = ''
    // below the page's own files: these only wait in the cache for the screen
    link.fetchPriority = 'low'
    link.href = files[i]
    document.head.appendChild(link)
  }
  // The post's record, asked for now as the command client would (the same URL and headers),
  // so the screen finds it there instead of asking a round trip later (common/net/headStart.ts).
  var id = new URLSearchParams(location.hash.split('?')[1] || '').get('id')
  var config = window.__PONDIRO_CONFIG__ || {}
  if (id && window.fetch) {
    var url = (config.ApiBase || location.origin).replace(/\/+$/, '') + '/QueryForum?' + new URLSearchParams({ data: JSON.stringify({ ID: id }) })
    var headers = { 'js-token': Date.now() + '000000' }
    var token = ''
    try {
      token = JSON.parse(localStorage.getItem('pndo-token') || '""')
    } catch {
      // no token the app could send either
    }
    if (typeof token === 'string' && token) headers.Authorization = 'Bearer ' + token
    window.__PONDIRO_HEAD_START__ = {
      url: url,
      reply: fetch(url, { headers: headers }).then(
        function (response) {
          return response.text().then(function (text) {
            var data = text
            try {
              data = text === '' ? text : JSON.parse(text)
            } catch {
              // not JSON: handed on as its text, as the command client does
            }
            preloadPicture(data)
            return { status: response.status, data: data }
          })
        },
        function () {
          return null
        },
      ),
    }
  }
  // The post's first picture, the largest thing on the screen, asked for as soon as the record
  // names it: the very copy the screen's picture picks (the build writes its copies' pattern).
  function preloadPicture(data) {
    var copies = /*linked-picture-copies*/ null
    var pics = data && data.Entity && data.Entity.Pics
    var first = pics && pics[0]
    if (!copies || typeof first !== 'string' || !first) return
    var link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    if (first.indexOf('?') < 0 && copies.webpSrcset) {
      link.type = 'image/webp'
      link.imageSrcset = copies.webpSrcset.split(copies.mark).join(first)
      link.imageSizes = copies.sizes
    } else {
      link.href = first
    }
    link.fetchPriority = 'high'
    document.head.appendChild(link)
  }
  var frame = document.getElementById('boot-frame')
  if (frame) frame.hidden = false
})()
