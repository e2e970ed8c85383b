export { UpgradeHarnessScreen as default } from '../upgrade-harness-screen';
