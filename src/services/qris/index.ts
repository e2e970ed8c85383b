export {
  type DynamicQrisOptions,
  DynamicQrisService,
  type HttpPost,
  type HttpPostResponse,
  type QrisSettingsSource,
} from './dynamic-qris-service';
