export {
  type DynamicQrisOptions,
  DynamicQrisService,
  type HttpPost,
  type HttpPostResponse,
  QRIS_GENERATE_PATH,
  type QrisSettingsSource,
} from './dynamic-qris';
