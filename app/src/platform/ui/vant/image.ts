import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import '../icons/index.css'
import 'vant/es/image/index.css'

// Vant's picture element raises `load` and `error`, which the waterfall and the viewers rely on.
export { Image } from 'vant'
