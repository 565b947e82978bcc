// The hub page, feature by feature, in the order of its start-up: their loads run side by side, then each
// wires its controls in this order, and the deep links come last. A feature that relies on coming after
// another says so with its `after`; the list is ordered by those and otherwise kept as written. A new
// feature is one folder and one line.
import { accountFeature } from './account';
import { actionsFeature } from './actions';
import { androidFeature } from './android';
import { bugReportsFeature } from './bugReports';
import { cardsFeature } from './cards';
import { orderFeatures } from './core/order';
import type { Feature } from './core/page';
import { deepLinksFeature } from './deeplinks';
import { diagnosticsFeature } from './diagnostics';
import { downloadsFeature } from './downloads';
import { viewsFeature } from './frame';
import { hotfixFeature } from './hotfix';
import { hubUpdateFeature } from './hubUpdate';
import { launchFeature } from './launch';
import { leaderboardFeature } from './leaderboard';
import { libraryFeature } from './library';
import { maintenanceFeature } from './maintenance';
import { notificationsFeature } from './notifications';
import { packagesFeature } from './packages';
import { prerequisitesFeature } from './prerequisites';
import { profileFeature } from './profile';
import { profileStatsFeature } from './profileStats';
import { playtimeUploadFeature, ratingsFeature } from './ratings';
import { settingsFeature } from './settings';
import { storeFeature } from './store';
import { storeNoticeFeature } from './storeNotice';
import { variantsFeature } from './variants';
import { walletFeature } from './wallet';

export const features: readonly Feature[] = orderFeatures([
  libraryFeature,
  viewsFeature,
  storeFeature,
  walletFeature,
  cardsFeature,
  prerequisitesFeature,
  storeNoticeFeature,
  androidFeature,
  profileFeature,
  playtimeUploadFeature,
  accountFeature,
  profileStatsFeature,
  leaderboardFeature,
  ratingsFeature,
  bugReportsFeature,
  diagnosticsFeature,
  notificationsFeature,
  variantsFeature,
  settingsFeature,
  actionsFeature,
  maintenanceFeature,
  downloadsFeature,
  hotfixFeature,
  packagesFeature,
  launchFeature,
  hubUpdateFeature,
  deepLinksFeature,
]);
