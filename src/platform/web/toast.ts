// Vant's toast with its styles, fetched with the first notice.
import 'vant/es/toast/style/index'

export { allowMultipleToast, showToast } from 'vant/es/toast'
