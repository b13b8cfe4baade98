// Loaded on the first toast or loading overlay, so that Vant's toast stays out of the entry chunk.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
// the toast's own styles without the icon font, which no toast of the app shows
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

allowMultipleToast(false)

export { closeToast, showLoadingToast, showToast }
