// The kit's dialogs in a chunk of their own: loaded with the first modal, since no first screen opens one.
import { showConfirmDialog, showDialog } from 'vant'

export { showConfirmDialog, showDialog }
