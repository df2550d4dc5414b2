// Vant's alert, confirmation and toast, loaded with their styles on the first dialog, so the
// launch does not carry them. Vant's own style bundles bring its icon font, which points at an
// outside address; these dialogs use no icon, so only the pieces they draw are imported.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/toast/index.css';
import { allowMultipleToast } from 'vant';

allowMultipleToast();

export { closeDialog, showConfirmDialog, showDialog, showToast } from 'vant';
