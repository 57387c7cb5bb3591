// The dialog's code and styles, loaded when the first dialog opens rather than at start.
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { showDialog } from 'vant/es/dialog'
