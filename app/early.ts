// The second entry: the build writes it into the page shell as a script of its own
// (vite.config.ts), which starts the launch before the app's script arrives (platform/web/early.ts).
import { startEarly } from './platform/web/early.ts';
import { FALLBACK_POINT_SETTING, POSITION_TIMEOUT_S } from './origin/config.ts';
import { USER_PATHS } from '../contract/user.ts';

startEarly({ timeoutS: POSITION_TIMEOUT_S, fallbackSetting: FALLBACK_POINT_SETTING, path: USER_PATHS.myInfo });
