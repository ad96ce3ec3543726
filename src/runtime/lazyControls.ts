// Controls the runtime loads the first time a page asks for them.
export { showDialog } from 'vant/es/dialog/function-call'
export { showImagePreview } from 'vant/es/image-preview/function-call'
export { default as ActionSheet } from 'vant/es/action-sheet/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'
