export { formatLocalIsoDateTime, parseIsoDateTime } from './iso-date-time';
export { _toBool, _toDouble, _toInt, _toStr } from './lenient-readers';
export { pushRequestBody } from './push-body';
export {
  MEMBER_DELETE_PATH,
  MEMBER_SYNC_PATH,
  SYNC_PULL_PATH,
  SYNC_PUSH_PATH,
  type SyncHttpClient,
  SyncService,
  type SyncServiceOptions,
  type SyncSettings,
} from './sync-service';
