import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import '../icons/index.css'
import 'vant/es/nav-bar/index.css'

export { NavBar } from 'vant'
