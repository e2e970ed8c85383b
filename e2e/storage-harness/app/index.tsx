export { StorageHarnessScreen as default } from '../storage-harness-screen';
