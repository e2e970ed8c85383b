export { DurabilityHarnessScreen as default } from '../durability-harness-screen';
