/*
 * Puts all the API areas onto one router: registerRoutes hands the same router to one register
 * function after another. Most add the endpoints the app calls, while the tag series and the video
 * stream choice add control endpoints, through which tests change the server's data while it runs.
 */
import type { Router } from '../router';
import { registerAccount } from './account';
import { registerAppVersion } from './app_version';
import { registerFavoriteShelf } from '../favorite_shelf';
import { registerFavorites } from './favorites';
import { registerHistory } from './history';
import { registerHls } from './hls';
import { registerTagSeries } from '../tag_series';
import { registerPortal } from './portal';
import { registerTickets } from './tickets';
import { registerUpload } from './upload';
import { registerVideoStreamControl } from './video_stream_control';

/** Each area of the API registers its endpoints here. */
export function registerRoutes(router: Router): void {
  registerAppVersion(router);
  registerUpload(router);
  registerAccount(router);
  registerPortal(router);
  registerTagSeries(router);
  registerHistory(router);
  registerFavorites(router);
  registerFavoriteShelf(router);
  registerTickets(router);
  registerHls(router);
  registerVideoStreamControl(router);
}
