import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import '../icons/index.css'

export { Icon } from 'vant'
