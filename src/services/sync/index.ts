export { formatLocalIsoDateTime, parseIsoDateTime } from './iso-date-time';
export { DEFAULT_PUSH_BATCH_LIMITS, type PushBatchLimits } from './push-batches';
export { pushRequestBody } from './push-body';
export {
  type MemberPushResult,
  type PullResult,
  type SyncHttpClient,
  SyncService,
  type SyncServiceOptions,
  type SyncSettings,
} from './sync-service';
