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
  } catch (e) {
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
  var frame = document.getElementById('boot-frame')
  if (frame) frame.hidden = false
})()
